/*
 * Starts the app as soon as the module is imported. `main` takes a quick synchronous look at the
 * stored session to begin work early, then waits for both the session token and the language
 * before it renders once into `#root`. `firstScreen` turns the stored value into the root screen
 * both times, and `App` wraps that screen in the theme, routes, navigation and notices.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactElement, StrictMode, createElement, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { logoutMarker, readSessionToken } from "./api/session";
import { lockPortrait } from "./platform/orientation";
import { RootNavigation } from "./platform/navigation";
import { hideSplash, styleStatusBar } from "./platform/nativeShell";
import { peekWebPreference } from "./platform/preferences";
import { removeStaticWelcome } from "./platform/staticWelcome";
import { ToastHost } from "./platform/toast";
import { OfflineNotice } from "./components/OfflineNotice";
import { ServiceEventHandler } from "./components/ServiceEventHandler";
import { ScreenTableProvider } from "./routes";
import { preloadSignedInHome, screens } from "./screens/registry";
import { defaultTheme } from "./theme";
import { startI18n } from "./i18n/i18n";
import { TextsProvider } from "./i18n/TextsProvider";
import { keptLanguage, startLanguage } from "./i18n/language";

/** The start-up decision: nothing stored, or the logout marker, opens the welcome screen. */
export function firstScreen(stored: string | null): "Welcome" | "SignedIn" {
  // An empty string counts as signed in, since only null and the marker are compared.
  return stored === null || stored === logoutMarker ? "Welcome" : "SignedIn";
}

export function App({ first }: { first: "Welcome" | "SignedIn" }): ReactElement {
  // Effects run after React has committed the tree, so the splash goes once the app is in the
  // page.
  useEffect(hideSplash, []);
  return (
    <ScreenTableProvider value={screens}>
      <ThemeProvider theme={defaultTheme}>
        <CssBaseline />
        {/* Every screen lives inside the safe area, clear of notches and system bars. */}
        <div style={safeArea}>
          <OfflineNotice />
          <div style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
            <RootNavigation
              initial={
                first === "Welcome" ? createElement(screens.Welcome, {}) : createElement(screens.SignedIn, {})
              }
            >
              <ServiceEventHandler />
            </RootNavigation>
          </div>
        </div>
        <ToastHost />
      </ThemeProvider>
    </ScreenTableProvider>
  );
}

const safeArea = {
  position: "fixed",
  inset: 0,
  overflow: "hidden",
  display: "flex",
  flexDirection: "column",
  paddingTop: "env(safe-area-inset-top, 0px)",
  paddingRight: "env(safe-area-inset-right, 0px)",
  paddingBottom: "env(safe-area-inset-bottom, 0px)",
  paddingLeft: "env(safe-area-inset-left, 0px)",
} as const;

export function main(): void {
  // This peek decides only the early work; the screen that is drawn follows `readSessionToken`
  // below.
  if (firstScreen(peekWebPreference("userID")) === "SignedIn") {
    removeStaticWelcome();
    preloadSignedInHome();
  }
  lockPortrait();
  styleStatusBar();
  // `startLanguage` gets the store's answer here instead of its default peek, because a native
  // shell keeps the choice outside the page.
  const language = keptLanguage().then((kept) => startI18n(startLanguage(kept)));
  // Rendering before `startI18n` settles would draw screens without their language ready.
  void Promise.all([readSessionToken(), language]).then(([stored]) => {
    const container = document.getElementById("root");
    if (!container) throw new Error("no #root element");
    createRoot(container).render(
      <StrictMode>
        <TextsProvider>
          <App first={firstScreen(stored)} />
        </TextsProvider>
      </StrictMode>,
    );
  });
}

main();
