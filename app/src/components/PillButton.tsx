import Button from "@mui/material/Button";
import type { ReactElement } from "react";
import { BusyIndicator } from "./BusyIndicator";

/** The full-width pill buttons of the welcome, login, registration, update and report screens. */
export function PillButton({
  label,
  background,
  color = "common.white",
  onClick,
  submits,
  busy = false,
}: {
  label: string;
  background: string;
  /** The label's colour; white unless given. */
  color?: string;
  onClick?: () => void;
  /** The id of the form this button submits, so that Enter in any of its fields presses it. */
  submits?: string;
  /** Disabled, with a spinner, while its request is under way (see `useBusyAction`). */
  busy?: boolean;
}): ReactElement {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      type={submits === undefined ? "button" : "submit"}
      form={submits}
      disabled={busy}
      aria-busy={busy}
      sx={{
        height: 50,
        width: "100%",
        borderRadius: "50px",
        bgcolor: background,
        color,
        fontSize: 18,
        fontWeight: 600,
        textTransform: "none",
        "&:hover": { bgcolor: background },
        "&.Mui-disabled": { bgcolor: background, color, opacity: 0.75 },
      }}
    >
      {label}
      {busy ? <BusyIndicator /> : null}
    </Button>
  );
}
