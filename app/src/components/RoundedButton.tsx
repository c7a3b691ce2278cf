import Button from "@mui/material/Button";
import type { ReactElement } from "react";
import { BusyIndicator } from "./BusyIndicator";

/** The shared pill-shaped button: white label on the theme's primary colour. */
export function RoundedButton({
  label,
  onClick,
  busy = false,
  disabled = false,
  submits = false,
}: {
  label: string;
  onClick?: () => void;
  /** Sends the form it sits in, as Enter in its fields does, instead of `onClick`. */
  submits?: boolean;
  /** Disabled, with a spinner, while its request is under way (see `useBusyAction`). */
  busy?: boolean;
  disabled?: boolean;
}): ReactElement {
  return (
    <Button
      variant="contained"
      color="primary"
      type={submits ? "submit" : "button"}
      onClick={submits ? undefined : onClick}
      disabled={busy || disabled}
      aria-busy={busy}
      sx={{
        borderRadius: 999,
        color: "common.white",
        px: "32px",
        py: "12px",
        minHeight: 44,
        textTransform: "none",
        "&.Mui-disabled": { bgcolor: "primary.main", color: "common.white", opacity: 0.75 },
      }}
    >
      {label}
      {busy ? <BusyIndicator /> : null}
    </Button>
  );
}
