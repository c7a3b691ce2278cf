import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";
import { onlineManager } from "@tanstack/react-query";

/**
 * Tells the query layer of the network, so that coming back online asks again
 * for what is on screen. In the native shell it hears the device's own status;
 * on the web it follows the browser's online and offline events by itself, but
 * takes itself for online until the first of them, so it starts from the
 * browser's word: an app opened offline would otherwise never hear it is back.
 */
export function followNetwork(): void {
  if (!Capacitor.isNativePlatform()) {
    onlineManager.setOnline(navigator.onLine);
    return;
  }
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
