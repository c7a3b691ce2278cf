import { useEffect } from "react";
import { onServiceEvent } from "#api/serviceEvents";
import { logoutMarker, readSessionToken } from "#api/session";
import { dropEarlierToast, showToast } from "#platform/toast";
import { sessionEndedMessage, unreachableMessage } from "./showFailure";
import { useSignOut } from "./useSignOut";

/**
 * The one place that reacts to what any call to the service can come to:
 * an action that got no answer shows the red toast, an action done drops
 * what an earlier failed try said, and an ended session
 * signs the member out as logout does (useSignOut) and says why.
 * Render it once, inside the outermost navigation root.
 */
export function ServiceEventHandler(): null {
  const signOut = useSignOut();
  useEffect(() => {
    // Several requests in flight can all come back refused: the first ends the session.
    const ended = new Set<string>();
    return onServiceEvent((event) => {
      if (event.kind === "unreachable") {
        showToast(unreachableMessage(), "error");
        return;
      }
      if (event.kind === "actionDone") {
        dropEarlierToast();
        return;
      }
      // Nobody was signed in, so there is no session to end.
      if (event.token === null || event.token === logoutMarker || ended.has(event.token)) return;
      ended.add(event.token);
      void readSessionToken().then((stored) => {
        // An answer for a session that was already left (logged out, or a new login) changes nothing.
        if (stored !== event.token) return;
        signOut();
        showToast(sessionEndedMessage(), "error");
      });
    });
  }, [signOut]);
  return null;
}
