/*
 * Lays out a full-row button with an icon in front, a bold title, an optional smaller line under
 * it and a chevron at the end. It knows nothing of routes: the caller decides in onOpen where a
 * tap leads.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";

/** A row of My profile that opens another screen: its icon, its title and a line below, if any. */
export function ProfileLinkRow({
  icon,
  title,
  detail,
  onOpen,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Leaving it out or passing undefined draws no second line; an empty string would still draw an
   * empty one.
   */
  detail?: string | undefined;
  onOpen: () => void;
}): ReactElement {
  // The 96px taken off the width are the two side margins of 48px.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: "calc(100% - 96px)",
        minHeight: 44,
        mx: "48px",
        my: 1,
        py: 1,
        justifyContent: "flex-start",
        gap: 2,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, textAlign: "start" }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
        {detail === undefined ? null : (
          <Typography sx={{ fontSize: 12, color: "grey.700" }}>{detail}</Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: "grey.700" }} />
    </ButtonBase>
  );
}
