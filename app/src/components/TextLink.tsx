import Link from "@mui/material/Link";
import type { ReactElement } from "react";

/** A blue text that acts like a link to another screen. */
export function TextLink({ label, onClick }: { label: string; onClick: () => void }): ReactElement {
  return (
    <Link
      component="button"
      type="button"
      onClick={onClick}
      underline="none"
      sx={{ color: "#2196F3", fontSize: "1rem", verticalAlign: "baseline" }}
    >
      {label}
    </Link>
  );
}
