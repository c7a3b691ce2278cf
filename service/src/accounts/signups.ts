import type { Transaction } from "kysely";
import type { Db } from "#db/database";
import { isUniqueViolation } from "#db/queries";
import type { Database } from "#db/schema";
import type { Language } from "#i18n/messages";
import { randomId, sha256Hex } from "#lib/ids";
import { nairobiDate } from "#lib/nairobi";
import { phoneKeyOf } from "#lib/phoneKey";
import { membersRepository } from "#members/repository";
import type { PhotosRepository } from "#photos/repository";
import { removePendingSignups, removeUnverified } from "./deletion";
import { restoreSafetyTo } from "./keptSafety";
import type { CheckedProfile } from "./profileForm";
import { accountsRepository } from "./repository";

/** A profile that passed every check, but for its photo. */
export type SignupProfile = Omit<CheckedProfile, "jpeg">;

/** A new member's photo in its two sizes, not yet stored. */
export interface SignupPhoto {
  jpeg: Buffer;
  thumbnail: Buffer;
}

/** What a new member needs to be signed in. */
export interface NewMember {
  id: string;
  photo: string;
}

/**
 * Sign-ups wait apart from members until their code comes back, so that a
 * sign-up holds no number: a stranger's sign-up for a phone neither removes
 * nor blocks its owner's. The first one verified becomes the member, and the
 * others for that phone go.
 */
export function signups(db: Db, photos: PhotosRepository, phoneKey: string) {
  const pending = accountsRepository(db);

  return {
    /** Keeps the sign-up until its code comes back; gives its id, which becomes the member's. */
    async wait(
      trx: Transaction<Database>,
      profile: SignupProfile,
      passwordHash: string,
      photo: SignupPhoto,
      language: Language,
    ): Promise<string> {
      const id = randomId();
      await pending.insertPending(
        {
          id,
          phone_norm: profile.phone_norm,
          profile: JSON.stringify(profile),
          password_hash: passwordHash,
          jpeg: photo.jpeg,
          thumbnail: photo.thumbnail,
          language,
          created_at: Date.now(),
        },
        trx,
      );
      return id;
    },

    /**
     * Makes the pending sign-up a member of its phone; undefined when it is
     * gone or a member verified the phone first.
     */
    async finish(id: string, phoneNorm: string, now = Date.now()): Promise<NewMember | undefined> {
      try {
        return await db.transaction().execute(async (trx) => {
          const signup = await pending.pendingFor(id, phoneNorm, trx);
          if (!signup) return undefined;
          const members = membersRepository(trx);
          const holder = await members.findByPhone(phoneNorm, trx);
          if (holder && holder.phone_verified_at !== null) return undefined;
          if (holder) await removeUnverified(trx, holder.id, photos, phoneKey, now);
          const profile = JSON.parse(signup.profile) as SignupProfile;
          const photo = { jpeg: Buffer.from(signup.jpeg), thumbnail: Buffer.from(signup.thumbnail) };
          const language = signup.language === "sw" ? "sw" : "en";
          const member = await insertMember(trx, photos, id, profile, signup.password_hash, photo, {
            verifiedAt: now,
            language,
          });
          await restoreSafetyTo(trx, id, phoneKeyOf(phoneKey, phoneNorm), now);
          await removePendingSignups(trx, await pending.pendingIdsFor(phoneNorm, trx));
          return member;
        });
      } catch (error) {
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
    },
  };
}

/** Writes a new member, whose phone was verified at `verifiedAt`, with their photos. */
export async function insertMember(
  trx: Transaction<Database>,
  photos: PhotosRepository,
  id: string,
  profile: SignupProfile,
  passwordHash: string,
  photo: SignupPhoto,
  { verifiedAt, language }: { verifiedAt: number; language: Language },
): Promise<NewMember> {
  const now = Date.now();
  const stored = await photos.put(photo.jpeg, trx);
  await membersRepository(trx).insert(
    {
      id,
      ...profile,
      phone_hash: sha256Hex(profile.phone_norm),
      password_hash: passwordHash,
      photo: stored,
      thumb: await photos.put(photo.thumbnail, trx),
      datejoined: nairobiDate(now),
      created_at: now,
      phone_verified_at: verifiedAt,
      language,
    },
    trx,
  );
  return { id, photo: stored };
}
