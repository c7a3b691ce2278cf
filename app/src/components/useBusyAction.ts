import { useCallback, useEffect, useRef, useState } from "react";

export interface BusyAction {
  /** True from the tap until the action has finished. */
  busy: boolean;
  /** Starts the action, unless it is running already. */
  run: () => void;
}

/**
 * One tap, one request: the action runs once until it finishes, however often
 * the button is tapped meanwhile, and `busy` lets the button show it. Give
 * `busy` and `run` to the button (`PillButton`, `RoundedButton`, or any MUI
 * button as `disabled` and `onClick`).
 */
export function useBusyAction(action: () => Promise<unknown>): BusyAction {
  // The ref, not the state, guards: two taps can arrive before React draws again.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });

  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    latest
      .current()
      .catch((error: unknown) => {
        console.error("an action failed", error);
      })
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);

  return { busy, run };
}
