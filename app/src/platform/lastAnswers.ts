import { removePreference } from "./preferences";

/** Where the signed-in screens' last answers are kept for a start without a network. */
export const lastAnswersKey = "zendaru.lastAnswers";

/** Drops what the device kept of the member's answers, so a shared phone keeps nothing. */
export function forgetLastAnswers(): void {
  void removePreference(lastAnswersKey);
}
