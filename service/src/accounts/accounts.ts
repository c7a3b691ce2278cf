import type { ResultObject, UserDetailsRecord } from "@zendaru/contract";
import type { ServiceContext } from "../context";
import { dialectOf } from "../db/database";
import { isUniqueViolation } from "../db/queries";
import { sessionEnded } from "../http/errors";
import { randomId, sha256Hex } from "../lib/ids";
import { nairobiDate } from "../lib/nairobi";
import { userDetailsOf } from "../members/records";
import { type MembersRepository, membersRepository } from "../members/repository";
import { thumbnailOf } from "../photos/photos";
import { type PhotoStore, photoAddress, photoStore } from "../photos/store";
import { loginMessages, loginService } from "./login";
import { hashPassword } from "../auth/passwords";
import { type CheckedProfile, type ProfileFields, checkProfile } from "./profileForm";
import { isBanned } from "../moderation/bans";
import { throttle, throttleRules, tryAgainMessage } from "../auth/throttle";

export const accountMessages = {
  registered: "Your account has been created. Please log in.",
  phoneRegistered: "This phone number is already registered. Please log in instead.",
  phoneInUse: "This phone number is used by another account.",
  updated: "Your profile has been updated.",
  ...loginMessages,
  phoneBanned: "This phone number cannot be used to register on Zendaru.",
} as const;

export type AccountService = ReturnType<typeof accountService>;

/** Registration, login and profile changes: the rules behind the account endpoints. */
export function accountService({ db }: ServiceContext, photos: PhotoStore = photoStore(db)) {
  const members = membersRepository(db);
  const limits = throttle(db);

  /**
   * Whether a phone is free, asked only once every other field has passed.
   * An answer that it is taken says someone is a member, so those answers are
   * counted per address (and account), and past the limit every new phone is
   * refused alike, taken or not.
   */
  const phoneCheck = async (
    phoneNorm: string,
    keys: { client: string; callerId?: string },
    takenMessage: string,
  ): Promise<ResultObject | undefined> => {
    const buckets = [
      [throttleRules.phoneTakenPerAddress, keys.client] as const,
      ...(keys.callerId ? [[throttleRules.phoneTakenPerAccount, keys.callerId] as const] : []),
    ];
    let wait = 0;
    for (const [rule, key] of buckets) wait = Math.max(wait, await limits.waitFor(rule, key));
    if (wait > 0) return refusal(tryAgainMessage(wait));
    if ((await members.holderOf(phoneNorm)) === undefined) return undefined;
    for (const [rule, key] of buckets) await limits.record(rule, key);
    return refusal(takenMessage);
  };

  return {
    ...loginService(db),

    async register(fields: ProfileFields & { password?: string }, client: string): Promise<ResultObject> {
      const wait = await limits.waitFor(throttleRules.registerPerAddress, client);
      if (wait > 0) return refusal(tryAgainMessage(wait));

      const check = await checkProfile(fields, { password: fields.password, checkPassword: true });
      if (!check.ok) return refusal(check.message);
      const taken = await phoneCheck(check.profile.phone_norm, { client }, accountMessages.phoneRegistered);
      if (taken) return taken;
      if (await isBanned(db, check.profile.phone_norm)) return refusal(accountMessages.phoneBanned);

      const passwordHash = await hashPassword(fields.password ?? "");
      const now = Date.now();
      const { jpeg, ...profile } = check.profile;
      // Only an update may keep a photo; registration's check always gives one.
      if (jpeg === null) throw new Error("a registration without a photo passed the check");
      const thumbnail = await thumbnailOf(jpeg);
      try {
        await db.transaction().execute(async (trx) => {
          await members.insert(
            {
              id: randomId(),
              ...profile,
              phone_hash: sha256Hex(profile.phone_norm),
              password_hash: passwordHash,
              photo: await photos.put(jpeg, trx),
              thumb: await photos.put(thumbnail, trx),
              datejoined: nairobiDate(now),
              created_at: now,
            },
            trx,
          );
        });
      } catch (error) {
        if (isUniqueViolation(error)) return refusal(accountMessages.phoneRegistered);
        throw error;
      }
      await limits.record(throttleRules.registerPerAddress, client);
      return { success: true, message: accountMessages.registered };
    },

    /** Changes the caller's profile; the new photo replaces the old one in the same transaction. */
    async updateProfile(callerId: string, fields: ProfileFields, client: string): Promise<ResultObject> {
      const check = await checkProfile(fields, { checkPassword: false, photoOptional: true });
      if (!check.ok) return refusal(check.message);
      const ownPhone = await db
        .selectFrom("members")
        .select("phone_norm")
        .where("id", "=", callerId)
        .executeTakeFirst();
      if (ownPhone?.phone_norm !== check.profile.phone_norm) {
        const taken = await phoneCheck(
          check.profile.phone_norm,
          { client, callerId },
          accountMessages.phoneInUse,
        );
        if (taken) return taken;
      }

      const { jpeg } = check.profile;
      const newPhoto = jpeg === null ? undefined : { jpeg, thumbnail: await thumbnailOf(jpeg) };
      try {
        await replaceProfile(members, photos, db, callerId, check.profile, newPhoto);
      } catch (error) {
        if (isUniqueViolation(error)) return refusal(accountMessages.phoneInUse);
        throw error;
      }
      return { success: true, message: accountMessages.updated };
    },

    /** The caller's own record, phone included. */
    async profile(callerId: string, origin: string): Promise<UserDetailsRecord> {
      const profile = await members.findProfile(callerId);
      if (!profile) throw sessionEnded();
      return userDetailsOf(profile, origin);
    },

    /** The own photo, and after it the thumbnail for small places (the home bar); older callers read `image` only. */
    async photo(callerId: string, origin: string): Promise<{ image: string; thumbnail: string }> {
      const photos = await members.photosOf(callerId);
      if (photos === undefined) throw sessionEnded();
      return {
        image: photoAddress(origin, photos.photo),
        thumbnail: photoAddress(origin, photos.thumb || photos.photo),
      };
    },
  };
}

/** Writes the new profile and its photo, and removes the photo it replaced. */
async function replaceProfile(
  members: MembersRepository,
  photos: PhotoStore,
  db: ServiceContext["db"],
  callerId: string,
  profile: CheckedProfile,
  /** The new photo and its thumbnail; undefined keeps the current photo. */
  newPhoto: { jpeg: Buffer; thumbnail: Buffer } | undefined,
): Promise<void> {
  const { jpeg, ...columns } = profile;
  const changes = { ...columns, phone_hash: sha256Hex(columns.phone_norm) };
  const lock = dialectOf(db) === "postgres";
  await db.transaction().execute(async (trx) => {
    if (newPhoto === undefined) {
      // A kept photo keeps its moderation state too.
      await members.update(callerId, changes, trx);
      return;
    }
    const old = await members.photosOf(callerId, trx, lock);
    const photo = await photos.put(newPhoto.jpeg, trx);
    const thumb = await photos.put(newPhoto.thumbnail, trx);
    await members.update(callerId, { ...changes, photo, thumb, photo_removed: 0 }, trx);
    if (old) await photos.removeUnused([old.photo, old.thumb], trx);
  });
}

function refusal(message: string): { success: false; message: string } {
  return { success: false, message };
}
