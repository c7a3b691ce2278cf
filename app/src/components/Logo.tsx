import Box from "@mui/material/Box";
import type { ReactElement } from "react";
import { logoImage } from "../platform/assets";

/** The logo, centred in a band of the given height, never cropped. */
export function Logo({ height, marginTop }: { height: string; marginTop?: string }): ReactElement {
  return (
    <Box sx={{ mt: marginTop, height, display: "flex", justifyContent: "center" }}>
      <img
        src={logoImage}
        alt="Zendaru logo"
        style={{ height: "100%", maxWidth: "100%", objectFit: "contain" }}
      />
    </Box>
  );
}
