import MenuIcon from "@mui/icons-material/Menu";
import NotificationsIcon from "@mui/icons-material/Notifications";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import type { CardContent } from "./contactCard";

/** One request: its bell, what it says, and its menu action when it has one. */
export function RequestCard({
  content,
  menuLabel,
  onMenu,
}: {
  content: CardContent;
  menuLabel: string;
  onMenu: () => void;
}): ReactElement {
  return (
    <Box sx={{ pb: "5px" }}>
      <Card sx={{ height: 100, display: "flex", alignItems: "center" }}>
        {/* Tapping the card only ripples; it leads nowhere. */}
        <ButtonBase
          component="div"
          role="presentation"
          tabIndex={-1}
          sx={{ flex: 1, height: "100%", justifyContent: "flex-start", textAlign: "start", px: 2, gap: 2 }}
        >
          <NotificationsIcon sx={{ color: "rgba(0, 0, 0, 0.54)" }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ whiteSpace: "pre-wrap" }}>{content.title}</Typography>
            <Typography variant="body2" sx={{ color: content.subtitleColor, whiteSpace: "pre-wrap" }}>
              {content.subtitle}
            </Typography>
          </Box>
        </ButtonBase>
        {content.menu ? (
          <IconButton aria-label={menuLabel} onClick={onMenu} sx={{ mr: 1 }}>
            <MenuIcon />
          </IconButton>
        ) : null}
      </Card>
    </Box>
  );
}
