import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { useOnline } from "#platform/connectivity";
import { formatTime } from "#i18n/formats";
import { useT } from "#i18n/i18n";

/**
 * When what is shown was last answered by the service, while the phone is offline or the
 * service could not be reached to ask again (`failed`); nothing before any answer.
 */
export function LastUpdated({ at, failed = false }: { at: number; failed?: boolean }): ReactElement | null {
  const t = useT();
  const online = useOnline();
  if (at === 0 || (online && !failed)) return null;
  return (
    <Typography role="status" variant="body2" sx={{ px: 2, py: 0.5, color: "text.secondary" }}>
      {t(online ? "common.unreachableLastUpdated" : "common.lastUpdated", { time: formatTime(at) })}
    </Typography>
  );
}
