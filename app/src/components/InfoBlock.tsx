import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";

/** One labelled line of a profile: the label in bold, the value beneath it. */
export function InfoBlock({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <Box sx={{ alignSelf: "stretch", px: "48px", pb: 0.875, textAlign: "left" }}>
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, whiteSpace: "pre-wrap" }}>
        {label}
      </Typography>
      <Typography
        sx={{ mt: 0.625, fontSize: 12, lineHeight: 1.4, whiteSpace: "pre-wrap", minHeight: "1.4em" }}
      >
        {value}
      </Typography>
    </Box>
  );
}
