/*
 * Shows the member's own record and leads on to editing, payments, notifications, privacy and
 * account actions. The profile query feeds QueryStates, which draws ProfileItem once there is a
 * record. ProfileItem works with two forms of the record: a copy turned into text for display, and
 * the record itself for opening the update screen.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { textForm, userDetailsFields } from "@zendaru/contract";
import type { ReactElement } from "react";
import type { Member } from "#api/members";
import type { OwnProfile } from "#api/profile";
import { Photo } from "#components/Photo";
import { ProfileFacts } from "#components/ProfileFacts";
import { RoundedButton } from "#components/RoundedButton";
import { QueryStates } from "#components/QueryStates";
import { ScreenBar } from "#components/ScreenBar";
import { AccountActions } from "./AccountActions";
import { editableProfile, useRouter } from "#routes";
import { LanguageSwitch } from "#components/LanguageSwitch";
import { LastUpdated } from "#components/LastUpdated";
import { loadedOf } from "#state/queries/outcomes";
import { useProfile } from "#state/queries/profile";
import { MyPaymentsItem } from "./MyPaymentsItem";
import { NotificationsItem } from "./NotificationsItem";
import { PrivacyEntries } from "./PrivacyEntries";
import { useT } from "#i18n/i18n";

/** The signed-in member's own profile as the service holds it. */
export function MyProfileScreen(): ReactElement {
  const t = useT();
  // The value is null when the answer holds no record.
  const profile = useProfile();
  // The promise is dropped on purpose: the result reaches the screen through the query's own
  // state.
  const retry = () => void profile.refetch();

  // LastUpdated gets the time of the last successful answer and whether a later refetch failed, so
  // an older profile can stay on view with a notice. In QueryStates the null check gives the not
  // found text, and the check of own inside the child function narrows the type before ProfileItem
  // needs it.
  return (
    <>
      <ScreenBar title={t("profile.title")} background="primary.main" flat />
      <LastUpdated at={profile.dataUpdatedAt} failed={profile.isRefetchError} />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", bgcolor: "common.white", display: "flex" }}>
        <QueryStates
          loaded={loadedOf(profile)}
          onRetry={retry}
          loadingLabel={t("profile.loading")}
          empty={(own) => own === null && t("profile.notFound")}
        >
          {(own) =>
            own && (
              <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, flex: 1 }}>
                <ProfileItem profile={own} />
              </Box>
            )
          }
        </QueryStates>
      </Box>
    </>
  );
}

/**
 * The single list item of the page. Photo, name, phone and facts read from shown, while the update
 * button uses profile.
 */
function ProfileItem({ profile }: { profile: OwnProfile }): ReactElement {
  const t = useT();
  const router = useRouter();
  // Builds a copy limited to userDetailsFields with each value passed through textForm, so a
  // number such as age 24 becomes "24" and a missing value shows as null. Object.fromEntries loses
  // the key names, hence the cast; it holds only as long as userDetailsFields covers the fields of
  // Member.
  const shown = Object.fromEntries(
    userDetailsFields.map((field) => [field, textForm(profile[field])]),
  ) as Member;
  return (
    <Box component="li" sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 2.5 }}>
      <Photo
        src={shown.image}
        alt={t("common.photoOf", { name: shown.fullname })}
        width={110}
        height={110}
        circle
      />
      <Box sx={{ mt: 1.75, mb: 1.75, textAlign: "center" }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, whiteSpace: "pre-wrap" }}>
          {shown.fullname}
        </Typography>
        <Typography sx={{ mt: 0.5, color: "grey.600", whiteSpace: "pre-wrap" }}>{shown.phone}</Typography>
      </Box>
      <Box sx={{ mb: 2.5 }}>
        <RoundedButton
          label={t("profile.update")}
          onClick={() => {
            // Hands over the record as the service sent it, not the display copy. editableProfile
            // picks what the route needs, with age 24 arriving as the text "24".
            router.push("EditProfile", editableProfile(profile));
          }}
        />
      </Box>
      <Box sx={{ mb: 2 }}>
        <LanguageSwitch />
      </Box>
      <MyPaymentsItem />
      <NotificationsItem />
      <ProfileFacts facts={shown} />
      <PrivacyEntries />
      <AccountActions />
    </Box>
  );
}
