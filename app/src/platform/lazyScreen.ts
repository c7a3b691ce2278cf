import { type ComponentType, type ReactElement, createElement, lazy } from "react";
import { tryAgainCount } from "./ScreenBoundary";

/**
 * A screen whose code loads the first time it is drawn. A failed load is tried
 * once more at once; if that fails too the error reaches the screen's boundary.
 * React's `lazy` keeps a failure for good, so once a boundary's Try again has
 * been pressed since the failure, the screen is drawn from a fresh one, which
 * loads afresh. (Replacing it sooner would load again and again, never showing
 * the failure.)
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let failedAt: number | null = null;
  const fresh = (attempt: number) =>
    lazy(() =>
      load()
        .catch(() => load())
        .then(
          (screen) => ({ default: screen }),
          (error: unknown) => {
            failedAt = attempt;
            throw error;
          },
        ),
    );
  let current = fresh(tryAgainCount());

  function LazyScreen(props: P): ReactElement {
    const attempt = tryAgainCount();
    if (failedAt !== null && attempt > failedAt) {
      failedAt = null;
      current = fresh(attempt);
    }
    return createElement(current, props);
  }
  /** Fetches the code ahead of the first draw; the draw then finds the module loaded. */
  LazyScreen.preload = load;
  return LazyScreen;
}
