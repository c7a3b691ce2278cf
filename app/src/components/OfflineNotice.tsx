/*
 * Shows a status line while `useOnline` reports no network, and gives the same text as a plain
 * function for code that cannot call hooks.
 */
import Box from "@mui/material/Box";
import type { ReactElement } from "react";
import { useOnline } from "#platform/connectivity";
import { t, useT } from "#i18n/i18n";

/** A plain line above every screen while the device has no network. */
export const offlineMessage = (): string => t("common.offline");

export function OfflineNotice(): ReactElement | null {
  const online = useOnline();
  // Hides the imported `t` within this component; `offlineMessage` uses the imported one.
  const t = useT();
  if (online) return null;
  return (
    <Box
      role="status"
      sx={{
        flex: "none",
        bgcolor: "grey.800",
        color: "common.white",
        fontSize: 14,
        textAlign: "center",
        py: "4px",
      }}
    >
      {t("common.offline")}
    </Box>
  );
}
