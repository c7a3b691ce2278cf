import type { LoginResult, NewPhotoNotice, ResultObject } from "@zendaru/contract";
import type { Db } from "#db/database";
import { sha256Hex } from "#lib/ids";
import { normalisePhone, phoneCodeMessages } from "@zendaru/contract";
import { membersRepository } from "#members/repository";
import { photoAddress } from "#photos/photos";
import { hashPassword, verifyNothing, verifyPassword } from "#auth/passwords";
import { passwordFits, profileMessages } from "./profileForm";
import { createSession, revokeMemberSessions, revokeSession } from "#auth/sessions";
import { addressKey, throttle, throttleRules, tryAgainMessage } from "#auth/throttle";
import { rememberedDevices } from "#auth/devices";
import { authRepository } from "#auth/repository";
import type { Language } from "#i18n/messages";
import { refusal } from "#http/answer";
import { accountsRepository } from "./repository";

export const loginMessages = {
  loggedIn: "Welcome back!",
  loginRefused: "The phone number or password is incorrect.",
  suspended:
    "Your account is suspended while we look into reports about it. Please contact us through the help line.",
  loggedOut: "You have been logged out.",
  loggedOutEverywhere: "You have been logged out on every device.",
  passwordChanged: "Your password has been changed. Other devices have been logged out.",
  oldPasswordWrong: "Your current password is incorrect.",
} as const;

/**
 * Opens a new attempt for a waiting sign-up whose password a login matched,
 * and sends its code while the phone's allowance lasts; gives the attempt's
 * token, and the wait before a resend when a code went out.
 */
export type ResumeSignup = (
  pendingId: string,
  phoneNorm: string,
  client: string,
) => Promise<{ attempt: string; resendAfter?: number }>;

/** Logging in and out, and the password: the rules behind the credential endpoints. */
export function loginService(db: Db, resumeSignup: ResumeSignup) {
  const members = membersRepository(db);
  const limits = throttle(db);
  const devices = rememberedDevices(db);

  return {
    /**
     * One refusal for an unknown phone and a wrong password, taking about as
     * long. Only strangers' guesses meet the per-phone and per-address limits:
     * a member on an address they have logged in from, or on a device holding
     * their remembered-device token, meets only the limit of that one
     * (phone, address, device), which nobody else can fill for them when they
     * bring the device. Each attempt is counted before the password is
     * checked, and taken back when it was right. The language the device
     * reads, when it names one, becomes the member's for their SMS and notices.
     */
    async login(
      phone: string,
      password: string,
      client: string,
      origin: string,
      device = "",
      language?: Language,
    ): Promise<LoginResult | (LoginResult & NewPhotoNotice)> {
      const phoneNorm = phone.length <= 32 ? normalisePhone(phone) : undefined;
      const phoneKey = phoneNorm ?? phone.slice(0, 32).trim();
      const network = addressKey(client);
      const member = phoneNorm ? await members.findLogin(phoneNorm) : undefined;
      const knownDevice = member ? await devices.recognise(member.id, device) : undefined;
      const known =
        member !== undefined && (knownDevice !== undefined || (await knownAddress(db, member.id, network)));
      const attempt = await limits.attempt([
        [throttleRules.loginPerPair, pairKey(phoneKey, network, knownDevice ?? "")],
        ...(known
          ? []
          : ([
              [throttleRules.loginPerPhone, phoneKey],
              [throttleRules.loginPerAddress, network],
            ] as const)),
      ]);
      if (attempt.wait > 0) return refusal(tryAgainMessage(attempt.wait));

      if (!member) {
        const pending = await pendingSignupMatches(db, phoneNorm, password);
        if (pending === undefined || phoneNorm === undefined) return refusal(loginMessages.loginRefused);
        await attempt.takeBack();
        // The password proves the sign-up the caller's: its code screen gets an attempt again.
        return {
          ...refusal(phoneCodeMessages.verifyFirst),
          ...(await resumeSignup(pending, phoneNorm, client)),
        };
      }
      const verified = passwordFits(password)
        ? await verifyPassword(member.password_hash, password)
        : await verifyNothing(password.slice(0, 256)).then(() => false);
      if (!verified) return refusal(loginMessages.loginRefused);
      await attempt.takeBack();
      if (member.suspended !== 0) return refusal(loginMessages.suspended);
      if (member.phone_verified_at === null) return refusal(phoneCodeMessages.verifyFirst);

      if (language !== undefined && language !== member.language) {
        await members.updateUnsearched(member.id, { language });
      }
      const session = await signIn(db, member, loginMessages.loggedIn, {
        client,
        origin,
        device,
        knownDevice,
      });
      return { ...session, needsNewPhoto: member.photo_removed ? "yes" : "no" };
    },

    /** Ends the session of the token given; the caller has been admitted by it. */
    async logout(token: string): Promise<ResultObject> {
      await revokeSession(db, token);
      return { success: true, message: loginMessages.loggedOut };
    },

    async logoutAll(callerId: string): Promise<ResultObject> {
      await revokeMemberSessions(db, callerId);
      return { success: true, message: loginMessages.loggedOutEverywhere };
    },

    /**
     * A new password for the caller, who must know the current one; every
     * session but the one of the token given ends.
     */
    async changePassword(
      callerId: string,
      token: string,
      oldPassword: string,
      newPassword: string,
      client: string,
    ): Promise<ResultObject> {
      const member = await members.existingColumnsOf(callerId, ["phone_norm", "password_hash"]);
      const network = addressKey(client);
      // Counted before the password is checked, so that guesses made at once meet the limit too.
      const attempt = await limits.attempt([
        [throttleRules.loginPerPair, pairKey(member.phone_norm, network, "")],
      ]);
      if (attempt.wait > 0) return refusal(tryAgainMessage(attempt.wait));
      const verified = passwordFits(oldPassword) && (await verifyPassword(member.password_hash, oldPassword));
      if (!verified) {
        await limits.record(throttleRules.loginPerPhone, member.phone_norm);
        await limits.record(throttleRules.loginPerAddress, network);
        return refusal(loginMessages.oldPasswordWrong);
      }
      await attempt.takeBack();
      if (!passwordFits(newPassword)) return refusal(profileMessages.password);

      const passwordHash = await hashPassword(newPassword);
      await db.transaction().execute(async (trx) => {
        await members.updateUnsearched(callerId, { password_hash: passwordHash }, trx);
        await revokeMemberSessions(trx, callerId, token);
      });
      return { success: true, message: loginMessages.passwordChanged };
    },
  };
}

/** Where a member signs in from: the device's token is empty, or the one `knownDevice` recognised. */
export interface SignInPlace {
  client: string;
  origin: string;
  device: string;
  knownDevice?: string | undefined;
}

/**
 * Opens a session for the member as a successful login does: the address
 * becomes known, the device is remembered (or its token renewed), and the
 * answer carries the session token and the device token.
 */
export async function signIn(
  db: Db,
  member: { id: string; photo: string },
  message: string,
  place: SignInPlace,
): Promise<LoginResult> {
  await rememberAddress(db, member.id, addressKey(place.client));
  const devices = rememberedDevices(db);
  const deviceToken = await devices.remember(member.id, place.device, place.knownDevice !== undefined);
  const token = await createSession(db, member.id);
  return {
    success: true,
    message,
    userID: token,
    profileImage: photoAddress(place.origin, member.photo),
    deviceToken,
  };
}

/** How many of a phone's newest pending sign-ups a login tries the password against. */
const pendingTried = 3;

/**
 * Whether the password is that of one of the phone's newest pending sign-ups;
 * with none, a password is still hashed, as for a member.
 */
async function pendingSignupMatches(
  db: Db,
  phoneNorm: string | undefined,
  password: string,
): Promise<string | undefined> {
  const pending =
    phoneNorm && passwordFits(password)
      ? await accountsRepository(db).pendingPasswordsFor(phoneNorm, pendingTried)
      : [];
  if (pending.length === 0) {
    await verifyNothing(password.slice(0, 256));
    return undefined;
  }
  for (const signup of pending) {
    if (await verifyPassword(signup.password_hash, password)) return signup.id;
  }
  return undefined;
}

/** One (phone, address, device) triple; the device is empty when none was recognised. */
function pairKey(phoneKey: string, network: string, deviceHash: string): string {
  return deviceHash === "" ? `${phoneKey}\n${network}` : `${phoneKey}\n${network}\n${deviceHash}`;
}

async function knownAddress(db: Db, memberId: string, network: string): Promise<boolean> {
  return authRepository(db).isKnownAddress(memberId, sha256Hex(network));
}

async function rememberAddress(db: Db, memberId: string, network: string, now = Date.now()): Promise<void> {
  await authRepository(db).rememberAddress(memberId, sha256Hex(network), now);
}
