import { type NotificationSettings, type ResultObject, notificationSettingsSchema } from "@zendaru/contract";
import { firstObject, list, readAs, resultObject } from "./answers";
import { callSignedIn } from "./call";
import { type Outcome, UnexpectedAnswer } from "./outcome";

/** A device's push subscription: a browser's endpoint and keys, or a native app's FCM token. */
export interface DeviceSubscription {
  kind: "web" | "fcm";
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The service's VAPID public key, which a browser subscribes to push with. */
export function pushKey(): Promise<Outcome<string>> {
  return callSignedIn("pushKey", {}, "quiet", (body) => {
    const key = firstObject(body).publicKey;
    if (typeof key !== "string" || key === "") throw new UnexpectedAnswer("no push key");
    return key;
  });
}

export function pushSubscribe(subscription: DeviceSubscription): Promise<Outcome<ResultObject>> {
  const { kind, ...fields } = subscription;
  return callSignedIn("pushSubscribe", fields, "quiet", resultObject, {
    optional: { kind },
  });
}

export function pushUnsubscribe(endpoint: string): Promise<Outcome<ResultObject>> {
  return callSignedIn("pushUnsubscribe", { endpoint }, "quiet", resultObject);
}

/** The member's notice channels, after the changes given. */
export function notificationSettings(
  changes: Partial<NotificationSettings> = {},
): Promise<Outcome<NotificationSettings>> {
  const use = Object.keys(changes).length > 0 ? "action" : "load";
  return callSignedIn(
    "notificationSettings",
    {},
    use,
    (body) => readAs(notificationSettingsSchema, list(body)[0]),
    { optional: changes },
  );
}
