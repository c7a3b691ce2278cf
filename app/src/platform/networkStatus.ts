import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";
import { onlineManager } from "@tanstack/react-query";

/**
 * In the native shell the query layer hears of the network from the device's
 * own status, so that coming back online asks again for what is on screen; on
 * the web it follows the browser's online and offline events by itself.
 */
export function followNativeNetwork(): void {
  if (!Capacitor.isNativePlatform()) return;
  onlineManager.setEventListener((setOnline) => {
    const listener = Network.addListener("networkStatusChange", (status) => {
      setOnline(status.connected);
    });
    Network.getStatus().then(
      (status) => {
        setOnline(status.connected);
      },
      () => undefined,
    );
    return () => {
      void listener.then((handle) => handle.remove());
    };
  });
}
