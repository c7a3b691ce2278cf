import {
  type BlockedMember,
  type CodeSentResult,
  type ContactItem,
  type EndpointName,
  type FieldsOf,
  type LoginResult,
  type MyDataExport,
  type MyPayment,
  type NewPhotoNotice,
  type NotificationSettings,
  type PaymentStatus,
  type MemberListOptions,
  type PolicySection,
  type ResultObject,
  type UserDetailsField,
  type UserDetailsRecord,
  contactItemFields,
  paymentStatuses,
  textForm,
  userDetailsFields,
} from "@zendaru/contract";
import { type Outcome, UnexpectedAnswer, ok, refused, unreachable } from "./outcome";
import { announce } from "./serviceEvents";
import { readDeviceToken, readSessionToken, storeDeviceToken, storedSessionToken } from "./session";
import { type RawAnswer, type SendOptions, sendScript } from "./transport";

/**
 * The typed service client: one function per script, taking the contract's
 * fields and giving its answer, checked once here so that no screen reads JSON.
 */

/** One member as the member list answers it: thirteen texts, and the thumbnail's address where the service sends one. */
export type Member = UserDetailsRecord & { thumbnail?: string };

/** The own profile: each field's text form, or null where the answer held none. */
export type OwnProfile = Record<UserDetailsField, string | null>;

/** A contact request in the inbox or outbox, each field in its text form. */
export type ContactRequest = Record<keyof ContactItem, string>;

/**
 * The login answer, its token and photo address in their text form, and
 * whether the member must choose a new photo ("no" when the service does not say).
 */
export type LoginAnswer = Required<Omit<LoginResult, "deviceToken">> & NewPhotoNotice;

/**
 * Sends the device's remembered-device token along, and keeps the one the
 * service answers, which outlives the session: it lets the member past the
 * limits on strangers' guesses next time.
 */
export async function login(fields: FieldsOf<"login">): Promise<Outcome<LoginAnswer>> {
  const device = await readDeviceToken();
  return call(
    "login",
    fields,
    "action",
    (body) => {
      const result = resultObject(body);
      const raw = firstObject(body);
      if (result.success && typeof raw.deviceToken === "string") void storeDeviceToken(raw.deviceToken);
      return {
        ...result,
        userID: textForm(raw.userID),
        profileImage: textForm(raw.profileImage),
        needsNewPhoto: raw.needsNewPhoto === "yes" ? "yes" : "no",
      };
    },
    device === null ? undefined : { optional: { device } },
  );
}

/** Sends a code to the phone; `resendAfter` tells when another may be asked for. */
export function register(fields: FieldsOf<"register">): Promise<Outcome<CodeSentResult>> {
  return call("register", fields, "action", codeSent);
}

/** Checks a code sent by SMS: it verifies a new account's phone, or moves the account to a new one. */
export function verifyPhone(fields: FieldsOf<"verifyPhone">): Promise<Outcome<ResultObject>> {
  return call("verifyPhone", fields, "action", resultObject);
}

export function resendCode(phone: string): Promise<Outcome<CodeSentResult>> {
  return call("resendCode", { phone }, "action", codeSent);
}

export function forgotPassword(phone: string): Promise<Outcome<CodeSentResult>> {
  return call("forgotPassword", { phone }, "action", codeSent);
}

export function resetPassword(fields: FieldsOf<"resetPassword">): Promise<Outcome<ResultObject>> {
  return call("resetPassword", fields, "action", resultObject);
}

/** Sends a code to the new phone, once the service has checked the password. */
export async function changePhone(
  fields: Omit<FieldsOf<"changePhone">, "userID">,
): Promise<Outcome<CodeSentResult>> {
  return call("changePhone", { ...fields, userID: await storedSessionToken() }, "action", codeSent);
}

export async function updateProfile(
  fields: Omit<FieldsOf<"updateProfile">, "userID">,
): Promise<Outcome<ResultObject>> {
  return call("updateProfile", { ...fields, userID: await storedSessionToken() }, "action", resultObject);
}

/** The own profile, or null when the answer holds no record. */
export async function profileInfo(): Promise<Outcome<OwnProfile | null>> {
  return call("profileInfo", { userID: await storedSessionToken() }, "load", (body) => {
    const first = list(body)[0];
    if (first === undefined) return null;
    const record = asObject(first);
    const profile = {} as OwnProfile;
    for (const field of userDetailsFields) {
      const value = record[field];
      profile[field] = value === undefined || value === null ? null : textForm(value);
    }
    return profile;
  });
}

/** The own photo's address. */
/** The own photo's address for a small place: its thumbnail where the service sends one. */
export async function userImage(): Promise<Outcome<string>> {
  return call("userImage", { userID: await storedSessionToken() }, "load", (body) => {
    const { image, thumbnail } = firstObject(body);
    if (typeof image !== "string") throw new UnexpectedAnswer("no photo address");
    return typeof thumbnail === "string" && thumbnail !== "" ? thumbnail : image;
  });
}

export function policy(): Promise<Outcome<PolicySection[]>> {
  return call("policy", {}, "load", (body) =>
    list(body).map((section) => {
      const fields = isObject(section) ? section : {};
      return { header: textForm(fields.header), body: textForm(fields.body) };
    }),
  );
}

/**
 * The other members, as the service lists them for the signed-in member: all
 * it gives at once, or one window of them, or those a search finds.
 */
export async function members(
  options: MemberListOptions = {},
  signal?: AbortSignal,
): Promise<Outcome<Member[]>> {
  return call(
    "users",
    { myID: await storedSessionToken() },
    "load",
    (body) => list(body).map((element) => memberFromJson(asObject(element))),
    { optional: options, signal },
  );
}

/** The paid state of the contact with another member, as the service words it. */
export async function checkPayment(otherUserID: string): Promise<Outcome<string>> {
  const userID = await storedSessionToken();
  return call("checkPayment", { userID, OtherUserID: otherUserID }, "load", (body) =>
    textForm(firstObject(body).paid),
  );
}

/** Starts the mobile-money push; its message is taken in its text form. */
export async function stkPush(fields: Omit<FieldsOf<"stkPush">, "userID">): Promise<Outcome<ResultObject>> {
  const userID = await storedSessionToken();
  return call("stkPush", { userID, ...fields }, "action", (body) => {
    const first = firstObject(body);
    return { success: first.success === true, message: textForm(first.message) };
  });
}

export async function inbox(): Promise<Outcome<ContactRequest[]>> {
  return call("inbox", { userID: await storedSessionToken() }, "load", contactRequests);
}

export async function outbox(): Promise<Outcome<ContactRequest[]>> {
  return call("outbox", { userID: await storedSessionToken() }, "load", contactRequests);
}

export async function acceptRequest(requestID: string): Promise<Outcome<ResultObject>> {
  return call("acceptRequest", { userID: await storedSessionToken(), requestID }, "action", resultObject);
}

export async function declineRequest(requestID: string): Promise<Outcome<ResultObject>> {
  return call("declineRequest", { userID: await storedSessionToken(), requestID }, "action", resultObject);
}

/** The latest payment for another member's contact, and the credits held. */
export async function paymentStatus(otherUserID: string): Promise<Outcome<PaymentStatus>> {
  const userID = await storedSessionToken();
  return call("paymentStatus", { userID, otherUserID }, "load", (body) => {
    const first = firstObject(body);
    if (first.success === false) return resultObject(body);
    const { status, amount, credits, price } = first;
    if (typeof status !== "string" || !(paymentStatuses as readonly string[]).includes(status)) {
      throw new UnexpectedAnswer("a payment status of another kind");
    }
    return {
      status: status as PaymentStatus["status"],
      message: textForm(first.message),
      amount: Number(amount),
      receipt: textForm(first.receipt),
      updated: textForm(first.updated),
      fullname: textForm(first.fullname),
      credited: first.credited === "yes" ? "yes" : "no",
      credits: Number(credits),
      price: Number(price),
      checking: first.checking === "yes" ? "yes" : "no",
    };
  });
}

/** Pays for another member's contact with a credit held, instead of a push. */
export async function spendCredit(otherUserID: string): Promise<Outcome<ResultObject>> {
  return call("useCredit", { userID: await storedSessionToken(), otherUserID }, "action", resultObject);
}

/** The member's payments and credits, newest first. */
export async function myPayments(): Promise<Outcome<MyPayment[]>> {
  return call("myPayments", { userID: await storedSessionToken() }, "load", (body) =>
    list(body).map((element) => {
      const item = asObject(element);
      return {
        paymentID: textForm(item.paymentID),
        fullname: textForm(item.fullname),
        amount: Number(item.amount),
        receipt: textForm(item.receipt),
        date: textForm(item.date),
        kind: textForm(item.kind) as MyPayment["kind"],
        state: textForm(item.state) as MyPayment["state"],
        outcome: textForm(item.outcome) as MyPayment["outcome"],
        message: textForm(item.message),
      };
    }),
  );
}

/** How many requests arrived since the member last opened their requests. */
export async function requestCount(): Promise<Outcome<number>> {
  return call("requestCount", { userID: await storedSessionToken() }, "load", (body) => {
    const count = Number(firstObject(body).count);
    if (!Number.isInteger(count)) throw new UnexpectedAnswer("no request count");
    return count;
  });
}

export async function reportUser(
  fields: Omit<FieldsOf<"reportUser">, "blockerid">,
): Promise<Outcome<ResultObject>> {
  return call("reportUser", { ...fields, blockerid: await storedSessionToken() }, "action", resultObject);
}

/** The service's VAPID public key, which a browser subscribes to push with. */
export async function pushKey(): Promise<Outcome<string>> {
  return call("pushKey", { userID: await storedSessionToken() }, "quiet", (body) => {
    const key = firstObject(body).publicKey;
    if (typeof key !== "string" || key === "") throw new UnexpectedAnswer("no push key");
    return key;
  });
}

/** A device's push subscription: a browser's endpoint and keys, or a native app's FCM token. */
export interface DeviceSubscription {
  kind: "web" | "fcm";
  endpoint: string;
  p256dh: string;
  auth: string;
}

export async function pushSubscribe(subscription: DeviceSubscription): Promise<Outcome<ResultObject>> {
  const { kind, ...fields } = subscription;
  return call("pushSubscribe", { userID: await storedSessionToken(), ...fields }, "quiet", resultObject, {
    optional: { kind },
  });
}

export async function pushUnsubscribe(endpoint: string): Promise<Outcome<ResultObject>> {
  return call("pushUnsubscribe", { userID: await storedSessionToken(), endpoint }, "quiet", resultObject);
}

/** The member's notice channels, after the changes given. */
export async function notificationSettings(
  changes: Partial<NotificationSettings> = {},
): Promise<Outcome<NotificationSettings>> {
  const use = Object.keys(changes).length > 0 ? "action" : "load";
  return call(
    "notificationSettings",
    { userID: await storedSessionToken() },
    use,
    (body) => {
      const first = firstObject(body);
      const yes = (value: unknown) => (value === "yes" ? "yes" : "no");
      return { push: yes(first.push), smsrequests: yes(first.smsrequests), smsother: yes(first.smsother) };
    },
    { optional: changes },
  );
}

/** Blocks another member without reporting them. */
export async function blockUser(otherUserID: string): Promise<Outcome<ResultObject>> {
  return call("blockUser", { userID: await storedSessionToken(), otherUserID }, "action", resultObject);
}

/** The members the signed-in member blocked, newest first. */
export async function myBlocks(): Promise<Outcome<BlockedMember[]>> {
  return call("myBlocks", { userID: await storedSessionToken() }, "load", (body) =>
    list(body).map((element) => {
      const raw = asObject(element);
      return {
        id: textForm(raw.id),
        fullname: textForm(raw.fullname),
        image: textForm(raw.image),
        reported: raw.reported === "yes" ? "yes" : "no",
        dateblocked: textForm(raw.dateblocked),
      };
    }),
  );
}

export async function unblock(otherUserID: string): Promise<Outcome<ResultObject>> {
  return call("unblock", { userID: await storedSessionToken(), otherUserID }, "action", resultObject);
}

/** Deletes the signed-in member's account once the service has checked their password. */
export async function deleteAccount(password: string): Promise<Outcome<ResultObject>> {
  return call("deleteAccount", { userID: await storedSessionToken(), password }, "action", resultObject);
}

/** Everything the service holds about the signed-in member, as one document. */
export async function exportMyData(): Promise<Outcome<MyDataExport>> {
  return call<"exportMyData", MyDataExport>(
    "exportMyData",
    { userID: await storedSessionToken() },
    "action",
    (body) => {
      const document = firstObject(body);
      if (isRefusal(document)) return document;
      if (!isObject(document.profile)) throw new UnexpectedAnswer("an export without a profile");
      return document as unknown as MyDataExport;
    },
  );
}

/** Ends a session on the service. */
export function logout(token: string): Promise<Outcome<ResultObject>> {
  return call("logout", { userID: token }, "quiet", resultObject);
}

/** Ends every session of the signed-in member, this one included. */
export async function logoutAll(): Promise<Outcome<ResultObject>> {
  return call("logoutAll", { userID: await storedSessionToken() }, "action", resultObject);
}

/** A new password, given the current one; the member's other sessions end. */
export async function changePassword(
  fields: Omit<FieldsOf<"changePassword">, "userID">,
): Promise<Outcome<ResultObject>> {
  return call("changePassword", { ...fields, userID: await storedSessionToken() }, "action", resultObject);
}

export async function updateLanguage(
  fields: Omit<FieldsOf<"updateLanguage">, "userID">,
): Promise<Outcome<ResultObject>> {
  return call("updateLanguage", { ...fields, userID: await storedSessionToken() }, "load", resultObject);
}

/** Every field in its text form; a missing one reads "null". A thumbnail is kept only when it is a text. */
export function memberFromJson(source: Readonly<Record<string, unknown>>): Member {
  const member: Member = {} as Record<UserDetailsField, string>;
  for (const field of userDetailsFields) member[field] = textForm(source[field]);
  if (typeof source.thumbnail === "string") member.thumbnail = source.thumbnail;
  return member;
}

/**
 * What the shell does with a call that fails: for an `action`, a tap the member
 * waits on, it says the service could not be reached; a `load` shows its own
 * failure state instead; a `quiet` call is nobody's concern. An ended session
 * is announced for any call but a quiet one.
 */
type Use = "action" | "load" | "quiet";

/** Only HTTP 200 carries an answer; 401 is an ended session; anything else is no answer at all. */
async function call<E extends EndpointName, T>(
  endpoint: E,
  fields: FieldsOf<E>,
  use: Use,
  decode: (body: unknown) => T | ResultObject,
  options?: SendOptions<E>,
): Promise<Outcome<T>> {
  const token = use === "quiet" ? null : await readSessionToken();
  const outcome = await answerOf(endpoint, fields, decode, options);
  if (use !== "quiet" && outcome.kind === "sessionEnded") announce({ kind: "sessionEnded", token });
  if (use === "action" && outcome.kind === "unreachable") announce({ kind: "unreachable" });
  return outcome;
}

/** Statuses whose words tell the member what to do: a photo too large, too many tries. */
const sizeOrRateRefusals = new Set([413, 429]);

async function answerOf<E extends EndpointName, T>(
  endpoint: E,
  fields: FieldsOf<E>,
  decode: (body: unknown) => T | ResultObject,
  options?: SendOptions<E>,
): Promise<Outcome<T>> {
  let answer: RawAnswer;
  try {
    answer = await sendScript(endpoint, fields, options);
  } catch (error) {
    return unreachable(error instanceof Error ? error.message : String(error));
  }
  if (answer.status === 401) return { kind: "sessionEnded", message: refusalMessage(answer.body) };
  if (sizeOrRateRefusals.has(answer.status)) {
    const words = refusalMessage(answer.body);
    return words === null ? unreachable(`status ${answer.status}`) : refused(words);
  }
  if (answer.status !== 200) return unreachable(`status ${answer.status}`);
  // A refusal is never read as a record, whatever the script answers when it agrees.
  const first = Array.isArray(answer.body) ? (answer.body[0] as unknown) : undefined;
  if (isRefusal(first)) return { kind: "refused", message: first.message, ...waitOf(first) };
  try {
    const value = decode(answer.body);
    if (isRefusal(value)) return refused(value.message);
    return ok(value);
  } catch (error) {
    if (error instanceof UnexpectedAnswer) return unreachable(error.message);
    throw error;
  }
}

/** The first element of an action's answer; only the JSON boolean true is success. */
function resultObject(body: unknown): ResultObject {
  const { success, message } = firstObject(body);
  if (typeof message !== "string") throw new UnexpectedAnswer("a result without a message");
  return { success: success === true, message };
}

function codeSent(body: unknown): CodeSentResult {
  return { ...resultObject(body), ...waitOf(firstObject(body)) };
}

/** A wait in whole seconds, kept only when the answer gives a sensible one. */
function waitOf(record: object): { resendAfter?: number } {
  const seconds = (record as { resendAfter?: unknown }).resendAfter;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0
    ? { resendAfter: Math.ceil(seconds) }
    : {};
}

function isRefusal(value: unknown): value is ResultObject {
  return (
    isObject(value) && "success" in value && value.success === false && typeof value.message === "string"
  );
}

function refusalMessage(body: unknown): string | null {
  const first = Array.isArray(body) ? (body[0] as unknown) : undefined;
  return isObject(first) && first.message !== undefined ? textForm(first.message) : null;
}

function contactRequests(body: unknown): ContactRequest[] {
  return list(body).map((item) => {
    const fields = isObject(item) ? item : {};
    const request = {} as ContactRequest;
    for (const field of contactItemFields) request[field] = textForm(fields[field]);
    return request;
  });
}

function list(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new UnexpectedAnswer("not a list");
  return body;
}

function firstObject(body: unknown): Record<string, unknown> {
  return asObject(list(body)[0]);
}

function asObject(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new UnexpectedAnswer("not a record");
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
