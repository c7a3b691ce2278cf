import {
  type CodeSentResult,
  type FieldsOf,
  type LoginResult,
  type MyDataExport,
  type NewPhotoNotice,
  type ResultObject,
  textForm,
} from "@zendaru/contract";
import { codeSent, firstObject, isObject, isRefusal, resultObject } from "./answers";
import { call, callSignedIn } from "./call";
import { type Outcome, UnexpectedAnswer } from "./outcome";
import { readDeviceToken, storeDeviceToken, storedSessionToken } from "./session";

/**
 * The login answer, its token and photo address in their text form, and
 * whether the member must choose a new photo ("no" when the service does not say).
 */
export type LoginAnswer = Required<Omit<LoginResult, "deviceToken" | "attempt" | "resendAfter">> &
  NewPhotoNotice;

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
      return { ...result, ...sessionOf(firstObject(body), result.success) };
    },
    device === null ? undefined : { optional: { device } },
  );
}

/** A verified code's answer: a verified sign-up also carries the new member's session, as a login does. */
export type VerifiedAnswer = ResultObject & { session?: LoginAnswer };

/**
 * Sends a code to the phone; `resendAfter` tells when another may be asked
 * for. An answer without `attempt` registered the member at once: no code is coming.
 */
export function register(fields: FieldsOf<"register">): Promise<Outcome<CodeSentResult>> {
  return call("register", fields, "action", codeSent);
}

/** Checks a sign-up code against the attempt it was sent for; a verified sign-up is signed in at once. */
export function verifyPhone(
  fields: FieldsOf<"verifyPhone">,
  attempt: string | undefined,
): Promise<Outcome<VerifiedAnswer>> {
  return call("verifyPhone", fields, "action", verified, { optional: { attempt } });
}

/** Checks the code sent to a new number: only the signed-in member who asked for the change can use it. */
export async function verifyNewPhone(
  fields: FieldsOf<"verifyPhone"> & { attempt?: string },
): Promise<Outcome<ResultObject>> {
  const { attempt, ...checked } = fields;
  const userID = await storedSessionToken();
  return call("verifyPhone", checked, "action", resultObject, { optional: { attempt, userID } });
}

/** A new code for the attempt; the answer names the attempt to send it back with. */
export async function resendCode(
  phone: string,
  attempt: string | undefined,
): Promise<Outcome<CodeSentResult>> {
  const device = (await readDeviceToken()) ?? undefined;
  return call("resendCode", { phone }, "action", codeSent, { optional: { attempt, device } });
}

export async function forgotPassword(phone: string): Promise<Outcome<CodeSentResult>> {
  const device = (await readDeviceToken()) ?? undefined;
  return call("forgotPassword", { phone }, "action", codeSent, { optional: { device } });
}

export function resetPassword(
  fields: FieldsOf<"resetPassword">,
  attempt: string | undefined,
): Promise<Outcome<ResultObject>> {
  return call("resetPassword", fields, "action", resultObject, { optional: { attempt } });
}

/** Sends a code to the new phone, once the service has checked the password. */
export function changePhone(
  fields: Omit<FieldsOf<"changePhone">, "userID">,
): Promise<Outcome<CodeSentResult>> {
  return callSignedIn("changePhone", fields, "action", codeSent);
}

/** A new password, given the current one; the member's other sessions end. */
export function changePassword(
  fields: Omit<FieldsOf<"changePassword">, "userID">,
): Promise<Outcome<ResultObject>> {
  return callSignedIn("changePassword", fields, "action", resultObject);
}

export function updateLanguage(
  fields: Omit<FieldsOf<"updateLanguage">, "userID">,
): Promise<Outcome<ResultObject>> {
  return callSignedIn("updateLanguage", fields, "load", resultObject);
}

/** Ends a session on the service. */
export function logout(token: string): Promise<Outcome<ResultObject>> {
  return call("logout", { userID: token }, "quiet", resultObject);
}

/** Ends every session of the signed-in member, this one included. */
export function logoutAll(): Promise<Outcome<ResultObject>> {
  return callSignedIn("logoutAll", {}, "action", resultObject);
}

/** Deletes the signed-in member's account once the service has checked their password. */
export function deleteAccount(password: string): Promise<Outcome<ResultObject>> {
  return callSignedIn("deleteAccount", { password }, "action", resultObject);
}

/** Everything the service holds about the signed-in member, as one document. */
export function exportMyData(): Promise<Outcome<MyDataExport>> {
  return callSignedIn<"exportMyData", MyDataExport>("exportMyData", {}, "action", (body) => {
    const document = firstObject(body);
    if (isRefusal(document)) return document;
    if (!isObject(document.profile)) throw new UnexpectedAnswer("an export without a profile");
    return document as unknown as MyDataExport;
  });
}

/**
 * An answer's session, its token and photo address in their text form; a
 * successful one's remembered-device token is kept on the device.
 */
function sessionOf(raw: Record<string, unknown>, success: boolean): Omit<LoginAnswer, keyof ResultObject> {
  if (success && typeof raw.deviceToken === "string") void storeDeviceToken(raw.deviceToken);
  return {
    userID: textForm(raw.userID),
    profileImage: textForm(raw.profileImage),
    needsNewPhoto: raw.needsNewPhoto === "yes" ? "yes" : "no",
  };
}

/** A phone change answers no session, nor does a service that signs nobody in on a code. */
function verified(body: unknown): VerifiedAnswer {
  const result = resultObject(body);
  const raw = firstObject(body);
  return result.success && typeof raw.userID === "string"
    ? { ...result, session: { ...result, ...sessionOf(raw, true) } }
    : result;
}
