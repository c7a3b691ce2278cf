/*
 * Turns the admin API's reads into React Query hooks. The route becomes the cache key, so two
 * components that ask for the same route share one answer, and a failed read surfaces as an
 * `OutcomeError`. The hooks pass that error to a shared effect, which reports an ended session
 * through `onEnded`.
 */
import { useQuery } from "@tanstack/react-query";
import { useEffect } from "react";
import { answerOf, OutcomeError } from "#state/queries/outcomes";
import { adminGet, adminGetOne } from "./api";

export const adminKeys = {
  all: ["admin"] as const,
  route: (route: string) => [...adminKeys.all, route] as const,
};

export interface AdminList<T> {
  /** Undefined while loading, and while no route is asked. */
  items: T[] | undefined;
  error: string;
  reload: () => void;
}

/** A list from the admin API, loaded while `route` is given; an ended session calls `onEnded`. */
export function useAdminQuery<T>(route: string | null, onEnded: () => void): AdminList<T> {
  const query = useQuery({
    queryKey: adminKeys.route(route ?? ""),
    queryFn: () => answerOf(adminGet<T>(route ?? "")),
    enabled: route !== null,
  });
  useEndedSession(query.error, onEnded);
  return {
    items: route === null ? undefined : query.data,
    error: route === null ? "" : errorText(query.error),
    reload: () => void query.refetch(),
  };
}

/** One document from the admin API. */
export function useAdminDocument<T>(route: string, onEnded: () => void) {
  const query = useQuery({
    queryKey: adminKeys.route(route),
    queryFn: () => answerOf(adminGetOne<T>(route)),
  });
  useEndedSession(query.error, onEnded);
  return query;
}

function useEndedSession(error: Error | null, onEnded: () => void): void {
  const ended = error instanceof OutcomeError && error.outcome.kind === "sessionEnded";
  // Runs again when `onEnded` changes identity while `ended` holds, so an unstable callback would
  // be called after each render.
  useEffect(() => {
    if (ended) onEnded();
  }, [ended, onEnded]);
}

/**
 * A refusal keeps the service's own words; an ended session reads "" here, because `onEnded` deals
 * with it.
 */
function errorText(error: Error | null): string {
  if (!(error instanceof OutcomeError)) return "";
  const { outcome } = error;
  return outcome.kind === "refused"
    ? outcome.message
    : outcome.kind === "unreachable"
      ? "Could not reach the service."
      : "";
}
