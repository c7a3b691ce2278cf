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
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>;
  };
  return typeof orientation.lock === "function" ? orientation.lock("portrait") : Promise.resolve();
}
