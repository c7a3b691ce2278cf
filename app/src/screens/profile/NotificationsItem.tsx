/*
 * Draws one row of My profile, a bell icon with the translated title, and pushes the Notifications
 * route when it is tapped; layout and chevron come from ProfileLinkRow.
 */
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import type { ReactElement } from "react";
import { useRouter } from "#routes";
import { useT } from "#i18n/i18n";
import { ProfileLinkRow } from "./ProfileLinkRow";

/** My profile's way to the notice channels. */
export function NotificationsItem(): ReactElement {
  const router = useRouter();
  const t = useT();
  return (
    <ProfileLinkRow
      icon={<NotificationsOutlined sx={{ color: "primary.main" }} />}
      title={t("notices.title")}
      onOpen={() => {
        router.push("Notifications", {});
      }}
    />
  );
}
