import { type RenderResult, act, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { RootNavigation } from "../src/platform/navigation";
import { ToastHost } from "../src/platform/toast";

/** Renders a screen as the first screen of an outer app root, with the toast host beside it. */
export function renderScreen(screen: ReactElement): RenderResult {
  return render(
    <>
      <RootNavigation initial={screen} />
      <ToastHost />
    </>,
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
