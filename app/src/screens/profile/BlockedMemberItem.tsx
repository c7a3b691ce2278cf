/*
 * Draws one list row from a blocked member and passes the button's press to the handler its parent
 * supplies. The row does not take itself away after unblocking, so the parent's list has to change
 * for it to go. An empty image text shows the placeholder picture instead.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { BlockedMember } from "@zendaru/contract";
import type { ReactElement } from "react";
import { Photo } from "#components/Photo";
import { useBusyAction } from "#components/useBusyAction";
import { placeholderImage } from "#platform/assets";
import { useT } from "#i18n/i18n";

/** One blocked member: photo, name, how and when, and the Unblock button, busy while it is asked. */
export function BlockedMemberItem({
  member,
  onUnblock,
}: {
  member: BlockedMember;
  onUnblock: () => Promise<void>;
}): ReactElement {
  const t = useT();
  const unblocking = useBusyAction(onUnblock);
  // Only the exact text "yes" counts as reported; any other value reads as just blocked. The
  // chosen words are then placed with the date into one translated line.
  const how = member.reported === "yes" ? t("blocks.reportedAndBlocked") : t("blocks.blocked");
  return (
    <Box
      component="li"
      aria-label={member.fullname}
      sx={{ display: "flex", alignItems: "center", gap: "12px", px: "16px", py: "10px" }}
    >
      <Photo
        src={member.image === "" ? placeholderImage : member.image}
        alt={t("common.photoOf", { name: member.fullname })}
        width={48}
        height={48}
        circle
        lazy
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{member.fullname}</Typography>
        <Typography sx={{ fontSize: 12, color: "grey.700" }}>
          {t("blocks.when", { how, date: member.dateblocked })}
        </Typography>
      </Box>
      <Button variant="outlined" loading={unblocking.busy} onClick={unblocking.run}>
        {t("blocks.unblock")}
      </Button>
    </Box>
  );
}
