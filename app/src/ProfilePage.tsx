/*
 * Asks the service for the member's own record when the screen opens and draws it as a photo,
 * name, phone and a column of labelled facts. One state value decides what is seen: a spinner, a
 * "not found" text or the record. Values stay in the form the service sent until they are drawn,
 * when `textForm` turns them into text. The update button hands four of them on to the editing
 * screen.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { textForm } from "@zendaru/contract";
import { type ReactElement, useEffect, useState } from "react";
import { CommonMethods } from "./CommonMethods";
import { InfoBlock } from "./home/InfoBlock";
import { Photo } from "./home/Photo";
import { useNavigator } from "./platform/navigation";
import { screens } from "./screens";
import { ButtonWidget } from "./widgets/ButtonWidget";
import { Colors } from "./widgets/colors";
import { ScreenBar } from "./widgets/ScreenBar";

/**
 * Only the outer shape is checked on arrival; the fields stay `unknown`, so convert each with
 * `textForm` before showing it.
 */
type ProfileRecord = Record<string, unknown>;

/** The signed-in member's own profile as the service holds it. */
export function ProfilePage(): ReactElement {
  const navigator = useNavigator();
  // undefined while waiting; null when the answer holds no record.
  const [profile, setProfile] = useState<ProfileRecord | null | undefined>(undefined);

  useEffect(() => {
    // Belongs to this run of the effect, and its cleanup clears it, so a late answer cannot set
    // state for a screen that has closed.
    let open = true;
    CommonMethods.userProfile()
      .then((answer) => {
        if (!Array.isArray(answer)) throw new TypeError("the profile answer is not a list");
        // An empty list gives undefined here, which is allowed through and becomes null below:
        // "Profile not found".
        const first: unknown = answer[0];
        // Null needs its own test because `typeof null` is "object". Without it a list holding
        // null would pass as a record.
        if (first !== undefined && (typeof first !== "object" || first === null)) {
          throw new TypeError("not a profile record");
        }
        // An answer that arrives after the member has left is dropped.
        if (open) setProfile((first as ProfileRecord | undefined) ?? null);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  function _userProfessionalInfo(label: string, value: string): ReactElement {
    return <InfoBlock key={label} label={label} value={value} />;
  }

  // Called only once a record is there, so it needs no check for null.
  function profileItem(record: ProfileRecord): ReactElement {
    // Converted once, since both the photo's alternative text and the heading use it.
    const fullname = textForm(record.fullname);
    return (
      <Box component="li" sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Box sx={{ height: 20 }} />
        <Photo src={textForm(record.image)} alt={`Photo of ${fullname}`} width={110} height={110} circle />
        <Box sx={{ height: 14 }} />
        <Box sx={{ textAlign: "center" }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, whiteSpace: "pre-wrap" }}>
            {fullname}
          </Typography>
          <Box sx={{ height: 4 }} />
          <Typography sx={{ color: "grey.600", whiteSpace: "pre-wrap" }}>{textForm(record.phone)}</Typography>
        </Box>
        <Box sx={{ height: 14 }} />
        <ButtonWidget
          label="Update profile information"
          onPressed={() => {
            // Passes the raw values rather than their text forms, so an age sent as a number is
            // still a number on the next screen.
            navigator.push(screens.UpdateProfile, {
              age: record.age,
              fullname: record.fullname,
              phone: record.phone,
              about: record.about,
            });
          }}
        />
        <Box sx={{ height: 20 }} />
        {_userProfessionalInfo("Seeking", textForm(record.interest))}
        {_userProfessionalInfo("Type of relationship ", textForm(record.relationshiptype))}
        {_userProfessionalInfo("Age between ", textForm(record.interestagebracket) + " years")}
        {_userProfessionalInfo("University", textForm(record.institution))}
        {_userProfessionalInfo("Location", textForm(record.locationValue))}
        {_userProfessionalInfo("About", textForm(record.about))}
      </Box>
    );
  }

  // Undefined is tested before null, because the two mean different things here: still waiting,
  // and answered without a record.
  return (
    <>
      <ScreenBar title="My Profile  " background={Colors.blue} flat />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", background: "#FFFFFF", display: "flex" }}>
        {profile === undefined ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress aria-label="Loading profile" />
          </Box>
        ) : profile === null ? (
          <Typography sx={{ m: "auto", color: Colors.grey700 }}>Profile not found</Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, flex: 1 }}>
            {profileItem(profile)}
          </Box>
        )}
      </Box>
    </>
  );
}
