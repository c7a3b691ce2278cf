import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";

/**
 * Asks for portrait only. The manifest already says portrait for the installed
 * app; browsers refuse the lock outside full screen, which is fine.
 */
export function lockPortrait(): void {
  const request = Capacitor.isNativePlatform()
    ? ScreenOrientation.lock({ orientation: "portrait" })
    : lockInBrowser();
  request.catch(() => undefined);
}

function lockInBrowser(): Promise<void> {
  // Older Safari has no screen.orientation at all; start-up must go on regardless.
  const orientation = (screen as Partial<Screen>).orientation as
    (ScreenOrientation & { lock?: (orientation: string) => Promise<void> }) | undefined;
  try {
    return typeof orientation?.lock === "function" ? orientation.lock("portrait") : Promise.resolve();
  } catch {
    return Promise.resolve();
  }
}
