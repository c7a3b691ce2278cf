import { type QueryClient, type UseQueryResult, useMutation, useQueryClient } from "@tanstack/react-query";
import type { Outcome } from "#api/outcome";

/**
 * Where a screen's data stands: on its way, failed (with the service's words
 * when it refused), or there. An ended session stays `loading`: the shell is
 * already taking the member to Login.
 */
export type Loaded<T> =
  { state: "loading" } | { state: "failed"; message: string | null } | { state: "ok"; value: T };

/** What a query rejects with: the client's outcome that was not an answer. */
export class OutcomeError extends Error {
  readonly outcome: Exclude<Outcome<unknown>, { kind: "ok" }>;
  constructor(outcome: Exclude<Outcome<unknown>, { kind: "ok" }>) {
    super(outcome.kind === "refused" ? outcome.message : outcome.kind);
    this.name = "OutcomeError";
    this.outcome = outcome;
  }
}

/** A query function's value: the answer, or the outcome thrown for the query's error state. */
export async function answerOf<T>(request: Promise<Outcome<T>>): Promise<T> {
  const outcome = await request;
  if (outcome.kind === "ok") return outcome.value;
  throw new OutcomeError(outcome);
}

/**
 * A query as a screen lays itself out for it. Data once had stays shown when a
 * later refresh fails; Retry shows the spinner while it asks again.
 */
export function loadedOf<T>(query: Pick<UseQueryResult<T>, "data" | "error" | "isFetching">): Loaded<T> {
  if (query.data !== undefined) return { state: "ok", value: query.data };
  if (query.error === null || query.isFetching) return { state: "loading" };
  const outcome = query.error instanceof OutcomeError ? query.error.outcome : null;
  if (outcome?.kind === "sessionEnded") return { state: "loading" };
  return { state: "failed", message: outcome?.kind === "refused" ? outcome.message : null };
}

/**
 * A change sent through the client. Once the service has taken it, `taken`
 * updates what it changed; a promise it gives is waited for before the
 * change's own promise settles, so the screen shows fresh data as it moves on.
 */
export function useChange<Variables, Answer>(
  send: (variables: Variables) => Promise<Outcome<Answer>>,
  taken: (client: QueryClient, variables: Variables) => unknown,
) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: (outcome, variables) => (outcome.kind === "ok" ? taken(client, variables) : undefined),
  });
}
