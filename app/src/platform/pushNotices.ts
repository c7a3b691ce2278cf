import { Capacitor } from "@capacitor/core";
import type { DeviceSubscription } from "#api/notices";

/** Where a tapped notice leads: the requests on one tab, as the service names it. */
export type NoticeTarget = "received" | "sent";

/**
 * Whether this device can show notices at all, and whether the member already answered
 * the browser's question ("granted" or "denied"); "default" until then.
 */
export function noticePermission(): NotificationPermission | "unsupported" {
  if (Capacitor.isNativePlatform()) return "default";
  if (!("Notification" in window) || !("serviceWorker" in navigator) || !("PushManager" in window)) {
    return "unsupported";
  }
  return Notification.permission;
}

/**
 * Asks the platform for permission and subscribes this device: the browser's push manager
 * with the service's key, or, in the Android shell, the push plugin's FCM token. Undefined
 * when the member said no or the device cannot.
 */
export async function subscribeDevice(publicKey: string): Promise<DeviceSubscription | undefined> {
  if (Capacitor.isNativePlatform()) return nativeToken();
  if (noticePermission() === "unsupported") return undefined;
  if ((await Notification.requestPermission()) !== "granted") return undefined;
  const registration = await navigator.serviceWorker.ready;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(publicKey),
    }));
  const json = subscription.toJSON();
  return {
    kind: "web",
    endpoint: subscription.endpoint,
    p256dh: json.keys?.p256dh ?? "",
    auth: json.keys?.auth ?? "",
  };
}

/** This browser's subscription, ended; its endpoint, for the service to forget. */
export async function unsubscribeDevice(): Promise<string | undefined> {
  if (Capacitor.isNativePlatform() || noticePermission() === "unsupported") return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  if (!subscription) return undefined;
  await subscription.unsubscribe();
  return subscription.endpoint;
}

/**
 * Calls `open` with the target of each notice the member taps: one tapped while the app was
 * open comes as a message from the service worker, one that opened the app as `?notice=`.
 */
export function onNoticeTapped(open: (target: NoticeTarget) => void): () => void {
  if (Capacitor.isNativePlatform()) return onNativeNoticeTapped(open);
  const launched = new URLSearchParams(window.location.search).get("notice");
  if (launched !== null) {
    window.history.replaceState(null, "", window.location.pathname);
    open(targetOf(launched));
  }
  const listener = (event: MessageEvent<unknown>) => {
    const data = event.data as { kind?: unknown; target?: unknown } | null;
    if (data?.kind === "zendaru-notice") open(targetOf(String(data.target)));
  };
  // Absent where the page is not a secure context, and in the component tests' jsdom.
  if (!("serviceWorker" in navigator)) return () => undefined;
  navigator.serviceWorker.addEventListener("message", listener);
  return () => {
    navigator.serviceWorker.removeEventListener("message", listener);
  };
}

function targetOf(raw: string): NoticeTarget {
  return raw === "received" ? "received" : "sent";
}

/** In the Android shell the push plugin hears the tap; the notice's data carries the target. */
function onNativeNoticeTapped(open: (target: NoticeTarget) => void): () => void {
  let live = true;
  let remove: (() => Promise<void>) | undefined;
  void import("@capacitor/push-notifications").then(async ({ PushNotifications }) => {
    const handle = await PushNotifications.addListener("pushNotificationActionPerformed", (action) => {
      const data = action.notification.data as { target?: unknown } | undefined;
      open(targetOf(typeof data?.target === "string" ? data.target : "received"));
    });
    if (live) remove = () => handle.remove();
    else await handle.remove();
  });
  return () => {
    live = false;
    void remove?.();
  };
}

async function nativeToken(): Promise<DeviceSubscription | undefined> {
  const { PushNotifications } = await import("@capacitor/push-notifications");
  const permission = await PushNotifications.requestPermissions();
  if (permission.receive !== "granted") return undefined;
  const token = new Promise<string>((resolve, reject) => {
    void PushNotifications.addListener("registration", (answer) => {
      resolve(answer.value);
    });
    void PushNotifications.addListener("registrationError", (error) => {
      reject(new Error(error.error));
    });
  });
  await PushNotifications.register();
  return { kind: "fcm", endpoint: await token, p256dh: "", auth: "" };
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}
