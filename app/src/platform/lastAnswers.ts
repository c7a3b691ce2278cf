import { removePreference } from "./preferences";

/** Where the signed-in screens' last answers are kept for a start without a network. */
export const lastAnswersKey = "zendaru.lastAnswers";

/** The photos the service worker keeps for the member list (vite.config.ts names the same cache). */
export const photoCacheName = "member-photos";

/** Drops what the device kept of the member's answers and photos, so a shared phone keeps nothing. */
export function forgetLastAnswers(): void {
  void removePreference(lastAnswersKey);
  if ("caches" in window) void caches.delete(photoCacheName).catch(() => undefined);
}
