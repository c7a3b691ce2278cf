import { type RenderResult, act, cleanup, render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { QueryClientProvider } from "@tanstack/react-query";
import { type ReactElement, type ReactNode, useState } from "react";
import { ServiceEventHandler } from "#components/ServiceEventHandler";
import { TextsProvider } from "#i18n/TextsProvider";
import { RootNavigation } from "#platform/navigation";
import { ToastHost } from "#platform/toast";
import { ScreenTableProvider } from "#routes";
import { screens } from "#screens/registry";
import { newQueryClient } from "#state/SignedInData";
import { defaultTheme } from "#theme";

/**
 * The app's surroundings: its texts, its outer theme, the screen table the routes push
 * from, the toast host, and a query cache of its own for each render, as each
 * sign-in has.
 */
export function AppFrame({ children }: { children: ReactNode }): ReactElement {
  const [client] = useState(newQueryClient);
  return (
    <TextsProvider>
      <ThemeProvider theme={defaultTheme}>
        <ScreenTableProvider value={screens}>
          <QueryClientProvider client={client}>{children}</QueryClientProvider>
          <ToastHost />
        </ScreenTableProvider>
      </ThemeProvider>
    </TextsProvider>
  );
}

/**
 * Renders a screen as the first screen of an outer app root, with the toast
 * host beside it and the shell's handling of failed calls and ended sessions.
 */
export function renderScreen(screen: ReactElement): RenderResult {
  return render(
    <AppFrame>
      <RootNavigation initial={screen}>
        <ServiceEventHandler />
      </RootNavigation>
    </AppFrame>,
  );
}

/** The browser's back action, as the member's back button sends it; resolves once it has been handled. */
export async function goBack(): Promise<void> {
  await act(async () => {
    const popped = new Promise((resolve) => {
      window.addEventListener("popstate", resolve, { once: true });
    });
    window.history.back();
    await popped;
  });
}

/**
 * The page reloaded, opening on `first`: what was rendered goes, while session
 * storage stays as the page left it, since a reload runs none of the screens' cleanups.
 */
export function reloadOnto(first: ReactElement): RenderResult {
  const kept = Object.keys(sessionStorage).map((key) => [key, sessionStorage.getItem(key) ?? ""] as const);
  cleanup();
  for (const [key, value] of kept) sessionStorage.setItem(key, value);
  return renderScreen(first);
}
