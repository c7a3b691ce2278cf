import Box from "@mui/material/Box";
import type { ReactElement } from "react";
import { logoImage } from "#platform/assets";
import { useT } from "#i18n/i18n";

/** The logo, centred in a band of the given height, never cropped. */
export function Logo({ height, marginTop }: { height: string; marginTop?: string }): ReactElement {
  const t = useT();
  return (
    <Box sx={{ mt: marginTop, height, display: "flex", justifyContent: "center" }}>
      <img
        src={logoImage}
        alt={t("common.logo")}
        // Its own size, so that its band is laid out before the picture arrives.
        width={600}
        height={600}
        style={{ width: "auto", height: "100%", maxWidth: "100%", objectFit: "contain" }}
      />
    </Box>
  );
}
