import type { LoginResult, ResultObject, UserDetailsRecord } from "@zendaru/contract";
import type { ServiceContext } from "../context";
import { dialectOf } from "../db/database";
import { isUniqueViolation } from "../db/queries";
import { sessionEnded } from "../http/errors";
import { randomId, sha256Hex } from "../lib/ids";
import { nairobiDate } from "../lib/nairobi";
import { normalisePhone } from "../lib/phone";
import { userDetailsOf } from "../members/records";
import { type MembersRepository, membersRepository } from "../members/repository";
import { type PhotoStore, photoAddress, photoStore } from "../photos/store";
import { hashPassword, maxPasswordLength, verifyNothing, verifyPassword } from "./passwords";
import { type CheckedProfile, type ProfileFields, checkProfile } from "./profileForm";
import { createSession, resolveCaller, revokeSession } from "./sessions";
import { throttle, throttleRules, tryAgainMessage } from "./throttle";

export const accountMessages = {
  registered: "Your account has been created. Please log in.",
  phoneRegistered: "This phone number is already registered. Please log in instead.",
  phoneInUse: "This phone number is used by another account.",
  loggedIn: "Welcome back!",
  loginRefused: "The phone number or password is incorrect.",
  updated: "Your profile has been updated.",
  loggedOut: "You have been logged out.",
} as const;

export type AccountRules = ReturnType<typeof accountRules>;

/** Registration, login and profile changes: the rules behind the account endpoints. */
export function accountRules(
  { db, settings }: ServiceContext,
  photos: PhotoStore = photoStore(settings.dataDir),
) {
  const members = membersRepository(db);
  const limits = throttle(db);

  return {
    async register(fields: ProfileFields & { password?: string }, client: string): Promise<ResultObject> {
      const wait = await limits.waitFor(throttleRules.registerPerAddress, client);
      if (wait > 0) return refusal(tryAgainMessage(wait));
      await limits.record(throttleRules.registerPerAddress, client);

      const check = await checkProfile(fields, {
        password: fields.password,
        checkPassword: true,
        phoneTaken: async (phoneNorm) => (await members.holderOf(phoneNorm)) !== undefined,
        phoneTakenMessage: accountMessages.phoneRegistered,
      });
      if (!check.ok) return refusal(check.message);

      const passwordHash = await hashPassword(fields.password ?? "");
      const now = Date.now();
      const { jpeg, ...profile } = check.profile;
      const photo = await photos.save(jpeg);
      try {
        await members.insert({
          id: randomId(),
          ...profile,
          phone_hash: sha256Hex(profile.phone_norm),
          password_hash: passwordHash,
          photo,
          datejoined: nairobiDate(now),
          created_at: now,
        });
      } catch (error) {
        await photos.remove(photo);
        if (isUniqueViolation(error)) return refusal(accountMessages.phoneRegistered);
        throw error;
      }
      return { success: true, message: accountMessages.registered };
    },

    /** One refusal for an unknown phone and a wrong password, taking about as long. */
    async login(phone: string, password: string, client: string, origin: string): Promise<LoginResult> {
      const phoneNorm = normalisePhone(phone);
      const phoneKey = phoneNorm ?? phone.trim();
      const wait = Math.max(
        await limits.waitFor(throttleRules.loginPerPhone, phoneKey),
        await limits.waitFor(throttleRules.loginPerAddress, client),
      );
      if (wait > 0) return refusal(tryAgainMessage(wait));

      const member = phoneNorm ? await members.findLogin(phoneNorm) : undefined;
      const candidate = password.slice(0, maxPasswordLength + 1);
      let verified = false;
      if (member && candidate.length <= maxPasswordLength) {
        verified = await verifyPassword(member.password_hash, candidate);
      } else {
        await verifyNothing(candidate);
      }
      if (!member || !verified) {
        await limits.record(throttleRules.loginPerPhone, phoneKey);
        await limits.record(throttleRules.loginPerAddress, client);
        return refusal(accountMessages.loginRefused);
      }

      const token = await createSession(db, member.id);
      return {
        success: true,
        message: accountMessages.loggedIn,
        userID: token,
        profileImage: photoAddress(origin, member.photo),
      };
    },

    /** Changes the caller's profile; a new photo replaces the old file once the change is committed. */
    async updateProfile(callerId: string, fields: ProfileFields): Promise<ResultObject> {
      const check = await checkProfile(fields, {
        checkPassword: false,
        phoneTaken: async (phoneNorm) => {
          const holder = await members.holderOf(phoneNorm);
          return holder !== undefined && holder !== callerId;
        },
        phoneTakenMessage: accountMessages.phoneInUse,
      });
      if (!check.ok) return refusal(check.message);

      const photo = await photos.save(check.profile.jpeg);
      let oldPhoto: string | undefined;
      try {
        oldPhoto = await replaceProfile(members, db, callerId, check.profile, photo);
      } catch (error) {
        await photos.remove(photo);
        if (isUniqueViolation(error)) return refusal(accountMessages.phoneInUse);
        throw error;
      }
      // The change is committed: a file left behind costs disk space, not correctness.
      if (oldPhoto !== undefined && oldPhoto !== photo) await photos.remove(oldPhoto).catch(() => undefined);
      return { success: true, message: accountMessages.updated };
    },

    /** The caller's own record, phone included. */
    async profile(callerId: string, origin: string): Promise<UserDetailsRecord> {
      const profile = await members.findProfile(callerId);
      if (!profile) throw sessionEnded();
      return userDetailsOf(profile, origin);
    },

    async photo(callerId: string, origin: string): Promise<{ image: string }> {
      const photo = await members.photoOf(callerId);
      if (photo === undefined) throw sessionEnded();
      return { image: photoAddress(origin, photo) };
    },

    async logout(token: string | undefined): Promise<ResultObject> {
      await resolveCaller(db, token);
      await revokeSession(db, token ?? "");
      return { success: true, message: accountMessages.loggedOut };
    },
  };
}

/** Writes the new profile and gives the photo it replaced. */
async function replaceProfile(
  members: MembersRepository,
  db: ServiceContext["db"],
  callerId: string,
  profile: CheckedProfile,
  photo: string,
): Promise<string | undefined> {
  const { jpeg: _jpeg, ...columns } = profile;
  const lock = dialectOf(db) === "postgres";
  return db.transaction().execute(async (trx) => {
    const oldPhoto = await members.photoOf(callerId, trx, lock);
    await members.update(callerId, { ...columns, phone_hash: sha256Hex(columns.phone_norm), photo }, trx);
    return oldPhoto;
  });
}

function refusal(message: string): { success: false; message: string } {
  return { success: false, message };
}
