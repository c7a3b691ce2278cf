import { type RenderResult, render } from "@testing-library/react";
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
