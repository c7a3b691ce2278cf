/*
 * Draws the bar at the top of a screen, from start to end: a leading element or back arrow, the
 * title, then the actions. The title takes the free width, which pushes the actions to the far
 * end.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";
import { useNavigator } from "#platform/navigation";
import { useT } from "#i18n/i18n";

/** A screen's top bar: its title, a back arrow that pops the screen, and optional actions. */
export function ScreenBar({
  title,
  background,
  back = true,
  flat = true,
  leading,
  actions,
}: {
  /**
   * Shown with `pre` white space: a long title does not wrap, and line breaks in the string are
   * kept.
   */
  title: string;
  background: string;
  /**
   * Counts only when `leading` is null or undefined; for a bar with nothing at the start, pass
   * false and no `leading`.
   */
  back?: boolean;
  /**
   * True gives elevation 0, false gives 4, which casts a shadow.
   */
  flat?: boolean;
  /** Replaces the back arrow at the start. */
  leading?: ReactNode;
  actions?: ReactNode;
}): ReactElement {
  const t = useT();
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={flat ? 0 : 4} sx={{ bgcolor: background, color: "common.white" }}>
      <Toolbar>
        {leading ??
          (back ? (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={t("common.back")}
              onClick={() => {
                navigator.pop();
              }}
            >
              <ArrowBack />
            </IconButton>
          ) : null)}
        <Typography component="h1" variant="h6" sx={{ flex: 1, ml: 1, whiteSpace: "pre" }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
