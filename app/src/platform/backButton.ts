import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * On the device, the hardware back button does one back action (`back`, the
 * same one the browser's back does) and leaves the app when there was nothing
 * left to undo. Gives the function that stops listening.
 */
export function listenForBackButton(back: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const listening = App.addListener("backButton", () => {
    if (!back()) void App.exitApp();
  });
  return () => {
    void listening.then((handle) => handle.remove());
  };
}
