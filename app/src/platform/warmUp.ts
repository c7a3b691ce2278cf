/**
 * Whether the connection asks the app to fetch nothing ahead of need: the member turned on
 * data saving, or the browser rates the link as 3G or slower. Browsers without the Network
 * Information API give no hint, and are not held back.
 */
export function leanConnection(): boolean {
  const connection = (navigator as { connection?: { saveData?: boolean; effectiveType?: string } })
    .connection;
  if (!connection) return false;
  return connection.saveData === true || /^(slow-2g|2g|3g)$/.test(connection.effectiveType ?? "");
}

/**
 * Loads code the next taps will need, once the browser is idle, so that the service worker
 * keeps it for offline use and the tap does not wait. Nothing on a lean connection, and a
 * failure costs nothing: the screen loads on its tap as it would have.
 */
export function warmUp(loads: readonly (() => Promise<unknown>)[]): void {
  if (leanConnection()) return;
  const start = () => {
    for (const load of loads) load().catch(() => undefined);
  };
  if ("requestIdleCallback" in window) window.requestIdleCallback(start, { timeout: 5_000 });
  else setTimeout(start, 1_000);
}
