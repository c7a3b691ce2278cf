import { createECDH } from "node:crypto";
import webpush from "web-push";
import type { ServiceContext } from "#context";
import { keptSecret } from "#lib/secrets";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface WebPushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What the push service made of one message: taken, gone for good (404/410), or worth a later try. */
export type PushOutcome = { kind: "sent" } | { kind: "gone" } | { kind: "retry"; reason: string };

/**
 * The VAPID pair: the settings' when given, otherwise one derived from a P-256 private key
 * generated once and kept in the database, so that every instance signs with the same key
 * and a subscription outlives restarts.
 */
export async function vapidKeys({ db, settings }: ServiceContext): Promise<VapidKeys> {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject } = settings.notices;
  if (vapidPublicKey !== undefined && vapidPrivateKey !== undefined) {
    return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey, subject: vapidSubject };
  }
  // 32 random bytes are a P-256 private key but for a chance of about 2^-32.
  const privateKey = await keptSecret(db, settings.dataDir, "vapid-private-key");
  const curve = createECDH("prime256v1");
  curve.setPrivateKey(Buffer.from(privateKey, "base64url"));
  return { publicKey: curve.getPublicKey().toString("base64url"), privateKey, subject: vapidSubject };
}

/**
 * Sends one encrypted message (aes128gcm, signed with VAPID). web-push builds the request;
 * fetch carries it, so an endpoint may be plain HTTP as a test's receiver is.
 */
export async function sendWebPush(
  keys: VapidKeys,
  target: WebPushTarget,
  payload: string,
  topic: string,
): Promise<PushOutcome> {
  const request = webpush.generateRequestDetails(
    { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
    payload,
    {
      vapidDetails: keys,
      TTL: 24 * 60 * 60,
      urgency: "high",
      // A message sent again after a lost answer replaces the first at the push service.
      topic,
    },
  );
  try {
    const response = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body,
      signal: AbortSignal.timeout(10_000),
    });
    await response.body?.cancel();
    if (response.ok) return { kind: "sent" };
    if (response.status === 404 || response.status === 410) return { kind: "gone" };
    return { kind: "retry", reason: `HTTP ${String(response.status)}` };
  } catch (error) {
    return { kind: "retry", reason: error instanceof Error ? error.name : "no answer" };
  }
}
