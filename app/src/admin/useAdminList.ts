/*
 * Loads a list with plain React state: an effect asks for the route, and reload raises a version
 * number that makes the effect run again.
 */
import { useCallback, useEffect, useState } from "react";
import { type AdminAnswer, adminGet } from "./api";

export interface AdminList<T> {
  items: T[] | undefined;
  error: string;
  reload: () => void;
}

/** A list from the admin API, loaded on mount and again on demand; undefined while loading. */
export function useAdminList<T>(route: string | null, onEnded: () => void): AdminList<T> {
  const [answer, setAnswer] = useState<AdminAnswer<T[]> | undefined>(undefined);
  const [version, setVersion] = useState(0);

  useEffect(() => {
    if (route === null) return;
    // The cleanup clears this flag on a new route, a reload or an unmount, so the late answer of
    // an older request is dropped.
    let current = true;
    void adminGet<T>(route).then((next) => {
      if (!current) return;
      if (next.kind === "ended") onEnded();
      else setAnswer(next);
    });
    return () => {
      current = false;
    };
  }, [route, version, onEnded]);

  const reload = useCallback(() => {
    // The updater form needs no dependencies, so reload stays the same function across renders.
    setVersion((v) => v + 1);
  }, []);

  const items = answer?.kind === "ok" ? answer.data : undefined;
  const error =
    answer?.kind === "refused"
      ? answer.message
      : answer?.kind === "unreachable"
        ? "Could not reach the service."
        : "";
  return { items, error, reload };
}
