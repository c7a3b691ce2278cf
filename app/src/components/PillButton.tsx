import Button from "@mui/material/Button";
import type { ReactElement } from "react";

/** The full-width pill buttons of the welcome, login, registration, update and report screens. */
export function PillButton({
  label,
  background,
  color = "#FFFFFF",
  onClick,
  submits,
}: {
  label: string;
  background: string;
  /** The label's colour; white unless given. */
  color?: string;
  onClick?: () => void;
  /** The id of the form this button submits, so that Enter in any of its fields presses it. */
  submits?: string;
}): ReactElement {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      type={submits === undefined ? "button" : "submit"}
      form={submits}
      sx={{
        height: 50,
        width: "100%",
        borderRadius: "50px",
        background,
        color,
        fontSize: 18,
        fontWeight: 600,
        textTransform: "none",
        "&:hover": { background },
      }}
    >
      {label}
    </Button>
  );
}
