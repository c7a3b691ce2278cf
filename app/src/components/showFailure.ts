import type { Outcome } from "../api/outcome";
import { showToast } from "../platform/toast";

/** What the member is told when the service gave no usable answer. */
export const unreachableMessage = "Could not reach Zendaru. Check your connection and try again.";
/** What the member is told when the service has ended their session. */
export const sessionEndedMessage = "Your session has ended. Please log in again.";

/**
 * Tells the member, in a red toast, why a call that did not succeed came to
 * nothing. An ended session is the shell's to tell (`ServiceEventHandler`),
 * as it takes the member to Login.
 */
export function showFailure(outcome: Exclude<Outcome<unknown>, { kind: "ok" }>): void {
  if (outcome.kind === "sessionEnded") return;
  showToast(outcome.kind === "refused" ? outcome.message : unreachableMessage, "error");
}
