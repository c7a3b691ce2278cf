import { useCallback, useEffect, useState } from "react";
import type { Outcome } from "../api/outcome";

/**
 * Where a screen's data stands: on its way, failed (with the service's words
 * when it refused), or there. An ended session stays `loading`: the shell is
 * already taking the member to Login.
 */
export type Loaded<T> =
  { state: "loading" } | { state: "failed"; message: string | null } | { state: "ok"; value: T };

export interface Load<T> {
  loaded: Loaded<T>;
  /** Asks again from the start, showing `loading` meanwhile: the Retry of a failure. */
  retry: () => void;
  /** Asks again quietly: what is shown stays until the answer, and stays if the answer fails. */
  refresh: () => void;
}

/**
 * Asks for a screen's data when it opens, and again on `retry` or `refresh`.
 * Only the latest request's answer counts, and none after the screen has
 * closed. `load` is read once per request, so it need not be stable.
 */
export function useLoad<T>(load: () => Promise<Outcome<T>>): Load<T> {
  const [attempt, setAttempt] = useState({ count: 0, quiet: false });
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: "loading" });

  useEffect(() => {
    let current = true;
    const settle = (next: Loaded<T>) => {
      if (!current) return;
      setLoaded((shown) => (attempt.quiet && shown.state === "ok" && next.state !== "ok" ? shown : next));
    };
    load().then(
      (outcome) => {
        settle(loadedFrom(outcome));
      },
      (error: unknown) => {
        console.error("a load failed", error);
        settle({ state: "failed", message: null });
      },
    );
    return () => {
      current = false;
    };
    // Asked once per attempt: a new `load` each render must not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const retry = useCallback(() => {
    setLoaded({ state: "loading" });
    setAttempt(({ count }) => ({ count: count + 1, quiet: false }));
  }, []);
  const refresh = useCallback(() => {
    setAttempt(({ count }) => ({ count: count + 1, quiet: true }));
  }, []);

  return { loaded, retry, refresh };
}

function loadedFrom<T>(outcome: Outcome<T>): Loaded<T> {
  switch (outcome.kind) {
    case "ok":
      return { state: "ok", value: outcome.value };
    case "refused":
      return { state: "failed", message: outcome.message };
    case "unreachable":
      return { state: "failed", message: null };
    case "sessionEnded":
      return { state: "loading" };
  }
}
