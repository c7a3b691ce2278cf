import { Capacitor } from "@capacitor/core";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";
import { blueTheme } from "#theme";

/** The device's status bar in the app's blue with light text. */
export function styleStatusBar(): void {
  if (!Capacitor.isNativePlatform()) return;
  // Style.Dark means light text, for a dark background.
  StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  StatusBar.setBackgroundColor({ color: blueTheme.palette.primary.main }).catch(() => undefined);
}

/** Takes the launch splash away; the shell keeps it up until the first screen is there. */
export function hideSplash(): void {
  if (!Capacitor.isNativePlatform()) return;
  SplashScreen.hide().catch(() => undefined);
}
