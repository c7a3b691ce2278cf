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
      sx={{ color: "primary.main", fontSize: "1rem", minHeight: 44, verticalAlign: "baseline" }}
    >
      {label}
    </Link>
  );
}
