/**
 * What every call to the service can come to that no screen should handle on
 * its own: the session ended, an action that could not reach the service, or
 * an action done, after which nothing a failed try said holds any more.
 * The app shell listens and reacts in one place.
 */
export type ServiceEvent =
  /** `token` is the one the refused request went with, so a late answer cannot end a newer session. */
  { kind: "sessionEnded"; token: string | null } | { kind: "unreachable" } | { kind: "actionDone" };

type Listener = (event: ServiceEvent) => void;
const listeners = new Set<Listener>();

/** Listens until the returned function is called. */
export function onServiceEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announce(event: ServiceEvent): void {
  for (const listener of listeners) listener(event);
}
