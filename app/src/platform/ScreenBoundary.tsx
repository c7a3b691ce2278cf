import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from "react";
import { t } from "#i18n/i18n";

export const screenFailedMessage = (): string => t("screen.failed");

let tryAgains = 0;

/** How often Try again has been pressed on any screen: a failed load older than that may be loaded anew. */
export function tryAgainCount(): number {
  return tryAgains;
}

interface Props {
  children: ReactNode;
  /** Whether this screen has one beneath it to go back to. */
  canGoBack: boolean;
  goBack: () => void;
}

/**
 * One screen's guard: a screen whose code could not be loaded (or that failed
 * while drawing) shows why, with Try again and Back, instead of leaving the
 * page empty. Try again draws the screen anew, which loads its code again.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("a screen failed", error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenFailed
        canGoBack={this.props.canGoBack}
        goBack={this.props.goBack}
        tryAgain={() => {
          tryAgains += 1;
          this.setState({ failed: false });
        }}
      />
    );
  }
}

/** What a screen shows while its code loads. */
export function ScreenLoading(): ReactElement {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label={t("common.loading")} />
    </Box>
  );
}

function ScreenFailed({
  canGoBack,
  goBack,
  tryAgain,
}: {
  canGoBack: boolean;
  goBack: () => void;
  tryAgain: () => void;
}): ReactElement {
  return (
    <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "common.white" }}>
      <Box sx={{ height: 56, display: "flex", alignItems: "center", px: 1 }}>
        {/* Plain words: this view is in the first chunk, which stays small. */}
        {canGoBack ? <Button onClick={goBack}>{t("screen.back")}</Button> : null}
      </Box>
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          px: 4,
          textAlign: "center",
        }}
      >
        <Typography>{screenFailedMessage()}</Typography>
        <Button variant="contained" disableElevation onClick={tryAgain} sx={{ borderRadius: 999 }}>
          {t("screen.tryAgain")}
        </Button>
      </Box>
    </Box>
  );
}
