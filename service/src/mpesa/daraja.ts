/*
 * Talks to M-Pesa's Daraja API: starts a payment prompt on a phone with push and asks how one
 * ended with query. Both build a signed body and go through call, which obtains a bearer token,
 * posts, and separates a request that never left from one whose answer was lost. That difference
 * matters most for push, since a lost request may still have prompted the payer. Tokens are shared
 * through the database in encrypted form, and within one instance concurrent callers share a
 * single fetch.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import type { Db } from "#db/database";
import { nairobiTimestamp } from "#lib/nairobi";
import type { GatewayClient, PushRequest, PushResult, QueryResult } from "#payments/gateway";
import type { MpesaSettings } from "#settings";
import { type MpesaRepository, mpesaRepository } from "./repository";

export const busyMessage = "M-Pesa is busy, please try again in a minute";
export const unreachableMessage = "We could not reach M-Pesa. Please try again in a minute.";
const invalidPhoneMessage = "M-Pesa did not accept this phone number. Check it and try again.";
const refusedMessage = "M-Pesa could not start the payment. Please try again later.";

/**
 * Applies to each HTTP request, not to a whole push: fetching a token, posting, and repeating both
 * with a new token can take close to 60 seconds.
 */
const requestTimeoutMs = 15_000;
const tokenKeyPrefix = "mpesa-token:";

/**
 * The Daraja client. The base URL is resolved on every call, because the
 * simulator's address is known only once the service listens.
 */
export class DarajaClient implements GatewayClient {
  /**
   * Set only while a token is being fetched.
   */
  private tokenInFlight: Promise<string> | undefined;
  private readonly repository: MpesaRepository;

  constructor(
    db: Db,
    private readonly settings: MpesaSettings,
    private readonly baseUrl: () => string,
    private readonly log: { warn: (fields: object, message: string) => void },
  ) {
    this.repository = mpesaRepository(db);
  }

  async push(request: PushRequest, now = new Date()): Promise<PushResult> {
    // Taken once, because the password is built from the timestamp and the gateway compares it
    // with the `Timestamp` field.
    const timestamp = nairobiTimestamp(now);
    // The amount goes out in whole units, so 99.5 is sent as 100. The reference is cut to 12
    // characters and the description to 13.
    const body = {
      BusinessShortCode: Number(this.settings.shortcode),
      Password: stkPassword(this.settings.shortcode, this.settings.passkey, timestamp),
      Timestamp: timestamp,
      TransactionType: "CustomerPayBillOnline",
      Amount: Math.round(request.amount),
      PartyA: Number(request.phone),
      PartyB: Number(this.settings.shortcode),
      PhoneNumber: Number(request.phone),
      CallBackURL: request.callbackUrl,
      AccountReference: request.accountReference.slice(0, 12),
      TransactionDesc: request.description.slice(0, 13),
    };
    const answer = await this.call("/mpesa/stkpush/v1/processrequest", body);
    if (answer === "unsent") return { ok: false, message: unreachableMessage, code: "unreachable" };
    // `lost` tells the caller that the outcome is open: the payer may have the prompt already, so
    // this must not be handled as a refusal.
    if (answer === "lost") return { ok: false, lost: true, code: "no-answer" };
    // An answer cut short, or a proxy failing mid-request, lacks the gateway's shape: the push may have gone.
    if (Object.keys(answer.data).length === 0 && !(answer.status >= 400 && answer.status < 500)) {
      // A 502 with an HTML page parses to {} and ends here as "http-502". A 4xx with an empty body
      // goes on to the refusal below.
      return { ok: false, lost: true, code: `http-${answer.status}` };
    }
    const data = answer.data;
    // textOf turns a numeric 0 into "0", so either form of the code counts as accepted.
    if (textOf(data.ResponseCode) === "0") {
      const checkoutRequestId = textOf(data.CheckoutRequestID);
      if (checkoutRequestId) {
        return { ok: true, checkoutRequestId, merchantRequestId: textOf(data.MerchantRequestID) ?? "" };
      }
    }
    // The most specific code wins, with the HTTP status as the last resort: a 429 without a JSON
    // body becomes "http-429", which refusalFor maps to the busy message.
    const code = textOf(data.errorCode) ?? textOf(data.ResponseCode) ?? `http-${answer.status}`;
    const description = textOf(data.errorMessage) ?? textOf(data.ResponseDescription) ?? "";
    this.log.warn({ code, status: answer.status }, "M-Pesa refused a push");
    return { ok: false, code, message: refusalFor(code, description) };
  }

  async query(checkoutRequestId: string, now = new Date()): Promise<QueryResult> {
    const timestamp = nairobiTimestamp(now);
    const answer = await this.call("/mpesa/stkpushquery/v1/query", {
      BusinessShortCode: Number(this.settings.shortcode),
      Password: stkPassword(this.settings.shortcode, this.settings.passkey, timestamp),
      Timestamp: timestamp,
      CheckoutRequestID: checkoutRequestId,
    });
    // Neither case says anything about the payment, so its state stays unknown and only the code
    // differs.
    if (typeof answer === "string")
      return { state: "unknown", code: answer === "lost" ? "no-answer" : "unreachable" };
    const data = answer.data;
    const errorCode = textOf(data.errorCode);
    // The code alone is ambiguous, as refusalFor treats it as "busy"; the wording has to confirm
    // that the push is still being processed.
    if (errorCode === "500.001.1001" && /processed/i.test(textOf(data.errorMessage) ?? "")) {
      return { state: "in-flight" };
    }
    // The same code covers other invalid fields as well, so the message must name the checkout id
    // before the push counts as not found.
    if (errorCode === "400.002.02" && /CheckoutRequestID/i.test(textOf(data.errorMessage) ?? "")) {
      return { state: "not-found" };
    }
    const resultCode = textOf(data.ResultCode);
    // ResponseCode says the question was accepted, ResultCode how the push ended. A failed or
    // cancelled push is therefore "final" too, and the caller must read `resultCode`.
    if (textOf(data.ResponseCode) === "0" && resultCode !== undefined) {
      return { state: "final", resultCode, resultDesc: textOf(data.ResultDesc) ?? "" };
    }
    return { state: "unknown", code: errorCode ?? `http-${answer.status}` };
  }

  /**
   * Posts with a bearer token; a token the gateway no longer honours is replaced once.
   * "unsent" when the request surely never reached the gateway, "lost" when it may have
   * and its answer did not come back.
   */
  private async call(
    path: string,
    body: object,
  ): Promise<{ status: number; data: Record<string, unknown> } | "unsent" | "lost"> {
    for (let attempt = 0; attempt < 2; attempt++) {
      let token: string;
      try {
        token = await this.token();
      } catch (error) {
        this.log.warn({ reason: reasonOf(error) }, "M-Pesa token request failed");
        // Without a token the POST was never made, whatever went wrong while getting one.
        return "unsent";
      }
      let response: Response;
      try {
        response = await fetch(`${this.baseUrl()}${path}`, {
          method: "POST",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(requestTimeoutMs),
        });
      } catch (error) {
        this.log.warn({ reason: reasonOf(error) }, "M-Pesa request failed");
        // A timeout counts as "lost", since the gateway may have acted before the time ran out.
        return neverConnected(error) ? "unsent" : "lost";
      }
      const data = await jsonObject(response);
      // The gateway rejected the token, so it is dropped from the cache and the next round fetches
      // another. Testing `attempt` limits this to one replacement per call.
      if (attempt === 0 && textOf(data.errorCode) === "404.001.03") {
        await this.forgetToken(token);
        continue;
      }
      // Any HTTP status is handed on; push and query judge the answer by its content.
      return { status: response.status, data };
    }
    // Refused twice with a token just issued: the gateway did not take the request.
    return "unsent";
  }

  /** One cached token for every instance on this database, refreshed before it runs out. */
  private async token(now = Date.now()): Promise<string> {
    const cached = await this.repository.cachedToken(this.tokenKey());
    if (cached && cached.expires_at !== null && cached.expires_at > now) {
      const token = this.open(cached.value);
      // A stored value that cannot be decrypted, for instance after the credentials changed, is
      // passed over and a new token fetched.
      if (token) return token;
    }
    // Callers that arrive during a fetch await the same promise. `finally` clears it on failure as
    // well, so one failed fetch does not block later attempts.
    this.tokenInFlight ??= this.fetchToken().finally(() => {
      this.tokenInFlight = undefined;
    });
    return this.tokenInFlight;
  }

  private async fetchToken(): Promise<string> {
    const basic = Buffer.from(`${this.settings.consumerKey}:${this.settings.consumerSecret}`).toString(
      "base64",
    );
    const response = await fetch(`${this.baseUrl()}/oauth/v1/generate?grant_type=client_credentials`, {
      headers: { authorization: `Basic ${basic}` },
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    const data = await jsonObject(response);
    const token = textOf(data.access_token);
    // `Number` accepts the lifetime as text or number; a missing one becomes NaN and is refused by
    // the check below.
    const lifetimeSeconds = Number(data.expires_in);
    if (!response.ok || !token || !Number.isFinite(lifetimeSeconds) || lifetimeSeconds <= 0) {
      throw new Error(`token answer ${response.status} ${textOf(data.errorCode) ?? ""}`.trim());
    }
    const lifetimeMs = lifetimeSeconds * 1000;
    // Stops using the token a minute early, but never before half its life: 3599 s is kept for
    // 3539 s, while for 90 s the half, 45 s, beats the remaining 30 s.
    const expiresAt = Date.now() + Math.max(lifetimeMs - 60_000, lifetimeMs / 2);
    const value = this.seal(token);
    await this.repository.storeToken(this.tokenKey(), value, expiresAt);
    return token;
  }

  private async forgetToken(token: string): Promise<void> {
    const cached = await this.repository.sealedToken(this.tokenKey());
    // Another instance may already have stored a newer token: keep that one.
    if (cached !== undefined && this.open(cached) === token) {
      await this.repository.deleteToken(this.tokenKey());
    }
  }

  private tokenKey(): string {
    // Ties the cache entry to both address and account, so a simulator and the real gateway do not
    // share a token. The zero byte marks where one value ends and the other begins.
    const account = createHash("sha256")
      .update(`${this.baseUrl()}\0${this.settings.consumerKey}`)
      .digest("hex");
    return tokenKeyPrefix + account.slice(0, 24);
  }

  /** The token is kept encrypted, so a copy of the database does not carry a live credential. */
  private sealKey(): Buffer {
    // SHA-256 yields the 32 bytes that AES-256 needs. As the key comes from the credentials,
    // changing them makes older cached tokens unreadable.
    return createHash("sha256")
      .update(`token-cache\0${this.settings.consumerKey}\0${this.settings.consumerSecret}`)
      .digest();
  }

  private seal(token: string): string {
    // GCM must not reuse an IV under the same key, and this key is the same for every seal, so
    // each one draws a new IV.
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.sealKey(), iv);
    const sealed = Buffer.concat([cipher.update(token, "utf8"), cipher.final()]);
    // Layout: 12 bytes of IV, 16 of tag, then the ciphertext. open cuts at 12 and 28 and must
    // change together with this line.
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString("base64url");
  }

  private open(value: string): string | undefined {
    try {
      const raw = Buffer.from(value, "base64url");
      const decipher = createDecipheriv("aes-256-gcm", this.sealKey(), raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      // `final` throws when the tag does not match, so an altered or foreign value ends in
      // undefined, never in a garbled token.
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
    } catch {
      return undefined;
    }
  }
}

/**
 * The order of the parts is fixed by the gateway: "1", "2" and "3" are joined to "123" and encoded
 * as "MTIz".
 */
export function stkPassword(shortcode: string, passkey: string, timestamp: string): string {
  return Buffer.from(shortcode + passkey + timestamp).toString("base64");
}

/** A gateway error code as a sentence the member can act on. */
export function refusalFor(code: string, description: string): string {
  if (code === "500.001.1001" || code === "500.003.02" || code === "500.003.03" || code === "http-429") {
    return busyMessage;
  }
  // The code also covers other invalid fields, so the phone is blamed only when the description
  // mentions it: "Invalid PartyA" matches, "Invalid Amount" gets the general refusal.
  if (code === "400.002.02" && /phone|party ?a/i.test(description)) return invalidPhoneMessage;
  return refusedMessage;
}

/**
 * Codes may come as text or number; both end up as text, so 0 and "0" compare alike. Other types
 * count as absent.
 */
function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return undefined;
}

/**
 * Never throws: a body that is cut short, is not JSON or is not an object becomes {}, which push
 * and query then weigh together with the HTTP status.
 */
async function jsonObject(response: Response): Promise<Record<string, unknown>> {
  try {
    const data: unknown = await response.json();
    return typeof data === "object" && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Whether a failed fetch never opened a connection, so the gateway cannot have seen the request. */
function neverConnected(error: unknown): boolean {
  // Node's fetch wraps network failures in a TypeError and puts the system's error code on its
  // `cause`.
  const code = (error as { cause?: { code?: unknown } } | undefined)?.cause?.code;
  // Refused connections, failed name lookups and unreachable hosts happen before any request is
  // sent. A reset connection is left out on purpose of the "lost" case, as it can occur after
  // sending.
  return code === "ECONNREFUSED" || code === "ENOTFOUND" || code === "EAI_AGAIN" || code === "EHOSTUNREACH";
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.name + ": " + error.message : "unknown";
}
