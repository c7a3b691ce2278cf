import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { useOnline } from "../platform/connectivity";
import { formatTime } from "../i18n/formats";
import { useT } from "../i18n/i18n";

/** While offline, when what is shown was last answered by the service; nothing before any answer. */
export function LastUpdated({ at }: { at: number }): ReactElement | null {
  const t = useT();
  const online = useOnline();
  if (online || at === 0) return null;
  return (
    <Typography role="status" variant="body2" sx={{ px: 2, py: 0.5, color: "text.secondary" }}>
      {t("common.lastUpdated", { time: formatTime(at) })}
    </Typography>
  );
}
