import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Link from "@mui/material/Link";
import type { ReactElement } from "react";

export const termsText = "I have read and agreed to the terms of use ";

/**
 * The terms tick and, beside it, the text that opens the terms screen. Tapping
 * the text leaves the tick alone, so the box carries its own name.
 */
export function TermsRow({
  accepted,
  onAcceptedChange,
  onOpenTerms,
}: {
  accepted: boolean;
  onAcceptedChange: (accepted: boolean) => void;
  onOpenTerms: () => void;
}): ReactElement {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Checkbox
        checked={accepted}
        onChange={(event) => {
          onAcceptedChange(event.target.checked);
        }}
        slotProps={{ input: { "aria-label": "Accept the terms of use" } }}
      />
      <Link
        component="button"
        type="button"
        onClick={onOpenTerms}
        underline="always"
        sx={{ color: "#2196F3", fontSize: 12, whiteSpace: "pre-wrap", textAlign: "start" }}
      >
        {termsText}
      </Link>
    </Box>
  );
}
