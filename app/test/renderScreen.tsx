import { type RenderResult, act, render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { ServiceEventHandler } from "../src/components/ServiceEventHandler";
import { RootNavigation } from "../src/platform/navigation";
import { ToastHost } from "../src/platform/toast";
import { ScreenTableProvider } from "../src/routes";
import { screens } from "../src/screens/registry";

/** The app's surroundings: the screen table the routes push from, and the toast host. */
export function AppFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <ScreenTableProvider value={screens}>
      {children}
      <ToastHost />
    </ScreenTableProvider>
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
