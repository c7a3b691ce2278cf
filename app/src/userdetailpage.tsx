/*
 * Renders one member's profile from the `user` prop and asks the service a single time, after the
 * first render, whether that member's contact is paid for. The answer travels through
 * `checkIfPaymentHasBeenMade` into the `paymentStatus` state, and `isPaid` turns that state into a
 * choice between two buttons: one labelled with the phone number, or one that opens the payment
 * screen. The rest of the profile doesn't wait for the check and shows at once.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { textForm } from "@zendaru/contract";
import { type ReactElement, useEffect, useState } from "react";
import { CommonMethods, type UserDetails } from "./CommonMethods";
import { InfoBlock } from "./home/InfoBlock";
import { Photo } from "./home/Photo";
import { useNavigator } from "./platform/navigation";
import { screens } from "./screens";
import { ButtonWidget } from "./widgets/ButtonWidget";
import { Colors } from "./widgets/colors";
import { ScreenBar } from "./widgets/ScreenBar";

/** The contact details show only for this exact, case-sensitive answer. */
export function isPaid(paymentStatus: string): boolean {
  // No trimming or case folding happens here, so "Paid" and "paid " both give false.
  return paymentStatus === "paid";
}

/** Another member's full profile, with their phone once their contact has been paid for. */
export const userDetailpage = function UserDetailpage({ user }: { user: UserDetails }): ReactElement {
  const navigator = useNavigator();
  const [paymentStatus, setPaymentStatus] = useState("");

  // Takes a function rather than a boolean because the answer comes later: `whileOpen` is called
  // after the await and so reads the flag as it stands then.
  async function checkIfPaymentHasBeenMade(whileOpen: () => boolean): Promise<void> {
    const answer = await CommonMethods.checkPaymentForUsers(user.id);
    // `typeof null` is "object", hence the separate null test. An empty array fails too, since its
    // first entry is undefined. Throwing leaves `paymentStatus` unchanged, because the effect
    // swallows the rejection.
    if (!Array.isArray(answer) || typeof answer[0] !== "object" || answer[0] === null) {
      throw new TypeError("the payment check holds no record");
    }
    const paid = textForm((answer[0] as { paid?: unknown }).paid);
    if (whileOpen()) setPaymentStatus(paid);
  }

  useEffect(() => {
    let open = true;
    // An answer that arrives after the member has left is dropped.
    checkIfPaymentHasBeenMade(() => open).catch(() => undefined);
    return () => {
      open = false;
    };
    // Asked once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The label doubles as the React key, so blocks side by side need different labels.
  function _userProfessionalInfo(label: string, value: string): ReactElement {
    return <InfoBlock key={label} label={label} value={value} />;
  }

  return (
    <>
      <ScreenBar title="Profile Details" background={Colors.blueAccent} flat />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: "auto",
          background: "#FFFFFF",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <Box sx={{ height: 20, flex: "none" }} />
        <Photo src={user.image} alt={`Photo of ${user.fullname}`} width={128} height={128} circle />
        <Box sx={{ height: 24, flex: "none" }} />
        <Box sx={{ textAlign: "center" }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, whiteSpace: "pre-wrap" }}>
            {user.fullname}
          </Typography>
          <Box sx={{ height: 4 }} />
          <Typography sx={{ color: "text.secondary", whiteSpace: "pre-wrap" }}>
            {"Gender : " + user.gender}
          </Typography>
          <Typography sx={{ color: "text.secondary", whiteSpace: "pre-wrap" }}>
            {"Age : " + user.age}
          </Typography>
        </Box>
        <Box sx={{ height: 24, flex: "none" }} />
        {isPaid(paymentStatus) ? (
          <ButtonWidget label={user.phone} onPressed={() => undefined} />
        ) : (
          <ButtonWidget
            label="Request for contact details"
            onPressed={() => {
              // Hands over the id alone, the same one the payment check was asked about.
              navigator.push(screens.MakePayment, { otherUserID: user.id });
            }}
          />
        )}
        <Box sx={{ height: 14, flex: "none" }} />
        {_userProfessionalInfo("Seeking", user.interest)}
        {_userProfessionalInfo("Type of relationship ", user.relationshiptype)}
        {_userProfessionalInfo("Age between ", user.interestagebracket + " years")}
        {_userProfessionalInfo("University", user.institution)}
        {_userProfessionalInfo("Location", user.locationValue)}
        {_userProfessionalInfo("About", user.about)}
      </Box>
    </>
  );
};
