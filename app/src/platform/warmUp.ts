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
 * Loads code the next taps will need, once a service worker controls the page (so that it
 * keeps what passes) and the browser is idle, so that the tap does not wait and works
 * offline. Nothing on a lean connection, nor without a worker (a native shell carries its
 * files already), and a failure costs nothing: the screen loads on its tap as it would have.
 */
export function warmUp(loads: readonly (() => Promise<unknown>)[]): void {
  if (leanConnection() || !("serviceWorker" in navigator)) return;
  const start = () => {
    for (const load of loads) load().catch(() => undefined);
  };
  const whenIdle = () => {
    if ("requestIdleCallback" in window) window.requestIdleCallback(start, { timeout: 5_000 });
    else setTimeout(start, 1_000);
  };
  const workers = navigator.serviceWorker;
  if (workers.controller) whenIdle();
  else workers.addEventListener("controllerchange", whenIdle, { once: true });
}
