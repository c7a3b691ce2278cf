import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactElement, StrictMode, createElement, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { getStoreUserInformation, logoutMarker } from "./auth/sharedPreference";
import { HomePage } from "./HomePage";
import { lockPortrait } from "./platform/orientation";
import { RootNavigation } from "./platform/navigation";
import { hideSplash, styleStatusBar } from "./platform/nativeShell";
import { ToastHost } from "./platform/toast";
import { screens } from "./screens";
import { defaultTheme } from "./theme";

/** The start-up decision: nothing stored, or the logout marker, opens the welcome screen. */
export function firstScreen(stored: string | null): "HomePage" | "MyApp" {
  return stored === null || stored === logoutMarker ? "HomePage" : "MyApp";
}

export function App({ first }: { first: "HomePage" | "MyApp" }): ReactElement {
  useEffect(hideSplash, []);
  return (
    <ThemeProvider theme={defaultTheme}>
      <CssBaseline />
      {/* Every screen lives inside the safe area, clear of notches and system bars. */}
      <div style={safeArea}>
        <div style={{ position: "relative", height: "100%", overflow: "hidden" }}>
          <RootNavigation initial={first === "MyApp" ? createElement(screens.MyApp) : <HomePage />} />
        </div>
      </div>
      <ToastHost />
    </ThemeProvider>
  );
}

const safeArea = {
  position: "fixed",
  inset: 0,
  overflow: "hidden",
  paddingTop: "env(safe-area-inset-top, 0px)",
  paddingRight: "env(safe-area-inset-right, 0px)",
  paddingBottom: "env(safe-area-inset-bottom, 0px)",
  paddingLeft: "env(safe-area-inset-left, 0px)",
} as const;

export function main(): void {
  lockPortrait();
  styleStatusBar();
  void getStoreUserInformation().then((stored) => {
    const container = document.getElementById("root");
    if (!container) throw new Error("no #root element");
    createRoot(container).render(
      <StrictMode>
        <App first={firstScreen(stored)} />
      </StrictMode>,
    );
  });
}

main();
