import Button from "@mui/material/Button";
import type { ReactElement } from "react";

/** The shared pill-shaped button: white label on the theme's primary colour, always enabled. */
export function RoundedButton({ label, onClick }: { label: string; onClick: () => void }): ReactElement {
  return (
    <Button
      variant="contained"
      color="primary"
      onClick={onClick}
      sx={{
        borderRadius: 999,
        color: "#FFFFFF",
        px: "32px",
        py: "12px",
        minHeight: 44,
        textTransform: "none",
      }}
    >
      {label}
    </Button>
  );
}
