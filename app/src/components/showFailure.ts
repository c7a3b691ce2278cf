import type { Outcome } from "#api/outcome";
import { showToast } from "#platform/toast";
import { t } from "#i18n/i18n";

/** What the member is told when the service gave no usable answer. */
export const unreachableMessage = (): string => t("common.unreachable");
/** What the member is told when the service has ended their session. */
export const sessionEndedMessage = (): string => t("common.sessionEnded");

/**
 * Tells the member, in a red toast, why an action that did not succeed came to
 * nothing. An ended session and an action that got no answer are the shell's
 * to tell (`ServiceEventHandler`), so each is said once.
 */
export function showFailure(outcome: Exclude<Outcome<unknown>, { kind: "ok" }>): void {
  if (outcome.kind === "refused") showToast(outcome.message, "error");
}
