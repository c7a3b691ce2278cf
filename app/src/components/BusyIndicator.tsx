import CircularProgress from "@mui/material/CircularProgress";
import type { ReactElement } from "react";

/** The small spinner a busy button shows beside its label. */
export function BusyIndicator(): ReactElement {
  return <CircularProgress size={18} thickness={5} sx={{ color: "inherit", ml: 1.5 }} aria-hidden />;
}
