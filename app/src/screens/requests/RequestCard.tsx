/*
 * Draws one request from content prepared by contactCard, and hands taps back through the
 * handlers. The card decides nothing about the request itself: content.action chooses between the
 * answer buttons, the retry tap and the phone actions, and content.menu separately adds the menu
 * button. Other action values add no control of their own.
 */
import MenuIcon from "@mui/icons-material/Menu";
import NotificationsIcon from "@mui/icons-material/Notifications";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { PhoneActions } from "#components/PhoneActions";
import type { CardContent } from "./contactCard";
import { useT } from "#i18n/i18n";

/**
 * What a card can ask of its owner. The four are required together, though a given card uses few
 * of them: one with action "answer" and no menu calls onAccept and onDecline and nothing else.
 */
export interface CardHandlers {
  onMenu: () => void;
  onAccept: () => void;
  onDecline: () => void;
  onRetry: () => void;
}

/**
 * One request: its bell, what it says, and what it offers: answers or a menu
 * beside it, the ways to reach a revealed number under it.
 */
export function RequestCard({
  content,
  menuLabel,
  phone,
  handlers,
}: {
  /**
   * The finished texts, subtitle colour and action; nothing is worked out again here from the
   * request's fields.
   */
  content: CardContent;
  /**
   * The menu button shows an icon alone, so this is its name for assistive technology and for
   * lookups by role.
   */
  menuLabel: string;
  /**
   * Used for the phone actions when the action is "contact"; otherwise it is not shown, whatever
   * it holds.
   */
  phone: string;
  handlers: CardHandlers;
}): ReactElement {
  const t = useT();
  // The one case in which the card's text area is itself a button.
  const retry = content.action === "retry";
  // Role, tab index and click handler change together: with retry the area can be focused and
  // pressed, without it the area is presentation only and stays out of the tab order. The card is
  // a wrapping flex row, so the phone actions, with a basis of 100%, drop to a line below, while
  // the answer and menu buttons stay beside the text.
  return (
    <Box sx={{ pb: "5px" }}>
      <Card sx={{ minHeight: 100, display: "flex", flexWrap: "wrap", alignItems: "center" }}>
        {/* Tapping the card only ripples, unless it offers another try at paying. */}
        <ButtonBase
          component="div"
          role={retry ? "button" : "presentation"}
          tabIndex={retry ? 0 : -1}
          onClick={retry ? handlers.onRetry : undefined}
          sx={{
            flex: 1,
            minHeight: 100,
            alignSelf: "stretch",
            justifyContent: "flex-start",
            textAlign: "start",
            px: 2,
            gap: 2,
          }}
        >
          <NotificationsIcon sx={{ color: "action.active" }} />
          <Box sx={{ minWidth: 0, py: 1 }}>
            <Typography sx={{ whiteSpace: "pre-wrap" }}>{content.title}</Typography>
            <Typography variant="body2" sx={{ color: content.subtitleColor, whiteSpace: "pre-wrap" }}>
              {content.subtitle}
            </Typography>
          </Box>
        </ButtonBase>
        {content.action === "answer" ? (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, pr: 1 }}>
            <Button
              size="small"
              variant="contained"
              aria-label={t("requests.acceptRequest")}
              onClick={handlers.onAccept}
            >
              {t("requests.accept")}
            </Button>
            <Button size="small" aria-label={t("requests.declineRequest")} onClick={handlers.onDecline}>
              {t("requests.decline")}
            </Button>
          </Box>
        ) : null}
        {content.menu ? (
          <IconButton aria-label={menuLabel} onClick={handlers.onMenu} sx={{ mr: 1 }}>
            <MenuIcon />
          </IconButton>
        ) : null}
        {/* A line of their own under the text, which keeps the card's width on a narrow screen. */}
        {content.action === "contact" ? (
          <Box sx={{ flexBasis: "100%", display: "flex", justifyContent: "flex-end", px: 1, pb: 1 }}>
            <PhoneActions phone={phone} />
          </Box>
        ) : null}
      </Card>
    </Box>
  );
}
