import type { Outcome } from "../api/outcome";
import { Colors } from "../colors";
import { showToast } from "../platform/toast";

export const unreachableMessage = "Could not reach Zendaru. Please check your connection and try again.";
export const sessionEndedMessage = "Your session has ended. Please log in again.";

/** Tells the member, in a red toast, why a call that did not succeed came to nothing. */
export function showFailure(outcome: Exclude<Outcome<unknown>, { kind: "ok" }>): void {
  const message =
    outcome.kind === "refused"
      ? outcome.message
      : outcome.kind === "sessionEnded"
        ? (outcome.message ?? sessionEndedMessage)
        : unreachableMessage;
  showToast(message, Colors.redAccent);
}
