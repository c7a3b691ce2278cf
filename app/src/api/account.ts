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
import { readDeviceToken, storeDeviceToken } from "./session";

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
