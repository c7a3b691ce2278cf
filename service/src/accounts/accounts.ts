import {
  type CodeSentResult,
  type ResultObject,
  type UserDetailsRecord,
  phoneCodeMessages,
} from "@zendaru/contract";
import { codeSent, phoneBannedMessage, phoneService } from "./phones";
import { insertMember, signups } from "./signups";
import { smsTextsIn } from "#sms/texts";
import { takenPhoneAnswers } from "./takenPhones";
import type { ServiceContext } from "#context";
import { isUniqueViolation } from "#db/queries";
import { sessionEnded } from "#http/errors";
import { randomId, sha256Hex } from "#lib/ids";
import { userDetailsOf } from "#members/records";
import { type MembersRepository, membersRepository } from "#members/repository";
import { thumbnailOf } from "#photos/photos";
import { photoAddress } from "#photos/photos";
import { type PhotosRepository, photosRepository } from "#photos/repository";
import { loginMessages, loginService } from "./login";
import { restoreSafetyTo } from "./keptSafety";
import { phoneKeyOf } from "#lib/phoneKey";
import { hashPassword } from "#auth/passwords";
import { type CheckedProfile, type ProfileFields, checkProfile } from "./profileForm";
import { isBanned } from "#moderation/bans";
import { addressKey, throttle, throttleRules, tryAgainMessage } from "#auth/throttle";
import { type Language, isLanguage } from "#i18n/messages";
import { refusal } from "#http/answer";

/**
 * The order matters: a key in loginMessages replaces one of the same name above the spread, while
 * phoneBanned, standing after it, has the last word.
 */
export const accountMessages = {
  registered: "Your account has been created. Please log in.",
  languageChanged: "Your language has been changed.",
  languageUnknown: "Please choose English or Kiswahili.",
  phoneRegistered: "This phone number is already registered. Please log in instead.",
  phoneInUse: "This phone number is used by another account.",
  updated: "Your profile has been updated.",
  ...loginMessages,
  phoneBanned: phoneBannedMessage,
} as const;

export type AccountService = ReturnType<typeof accountService>;

/** Registration, login and profile changes: the rules behind the account endpoints. */
/** `codeKey` keys the hashes of the codes sent by SMS; `phoneKey` is the key of `phoneKeyOf`. */
export function accountService(
  context: ServiceContext,
  codeKey: string,
  phoneKey: string,
  photos: PhotosRepository = photosRepository(context.db),
) {
  const { db, settings } = context;
  const members = membersRepository(db);
  const limits = throttle(db);
  const takenPhone = takenPhoneAnswers(db);

  const phones = phoneService(context, codeKey, phoneKey);
  const newMembers = signups(db, photos, phoneKey);

  /** With PHONE_VERIFICATION=off: the account counts as verified at once, and a taken phone is told, within limits. */
  const registerVerified = async (
    profile: Omit<CheckedProfile, "jpeg">,
    jpeg: Buffer | null,
    password: string,
    client: string,
    language: Language,
  ): Promise<ResultObject> => {
    const taken = await takenPhone.check(profile.phone_norm, { client }, accountMessages.phoneRegistered);
    if (taken) return taken;
    if (jpeg === null) throw new Error("a registration without a photo passed the check");
    const passwordHash = await hashPassword(password);
    const thumbnail = await thumbnailOf(jpeg);
    try {
      await db.transaction().execute(async (trx) => {
        const id = randomId();
        const photo = { jpeg, thumbnail };
        await insertMember(trx, photos, id, profile, passwordHash, photo, {
          verifiedAt: Date.now(),
          language,
        });
        await restoreSafetyTo(trx, id, phoneKeyOf(phoneKey, profile.phone_norm), Date.now());
      });
    } catch (error) {
      if (isUniqueViolation(error)) return refusal(accountMessages.phoneRegistered);
      throw error;
    }
    await limits.record(throttleRules.registerPerAddress, addressKey(client));
    return { success: true, message: accountMessages.registered };
  };

  return {
    ...loginService(db, phones.resumeSignup),
    ...phones,

    /**
     * A new account, which waits apart from members until the code sent to its
     * phone comes back. A phone already verified by a member gets a notice
     * instead of a code, and the answer is the same, after the same hashing
     * work, with an attempt whose code goes nowhere.
     */
    async register(
      fields: ProfileFields & { password?: string },
      client: string,
      language: Language = "en",
    ): Promise<CodeSentResult> {
      const wait = await limits.waitFor(throttleRules.registerPerAddress, addressKey(client));
      if (wait > 0) return refusal(tryAgainMessage(wait));

      const check = await checkProfile(fields, { password: fields.password, checkPassword: true });
      if (!check.ok) return refusal(check.message);
      const { jpeg, ...profile } = check.profile;
      if (await isBanned(db, profile.phone_norm)) return refusal(accountMessages.phoneBanned);
      if (!settings.phoneVerification)
        return registerVerified(profile, jpeg, fields.password ?? "", client, language);
      const turn = await phones.takeSmsTurn(profile.phone_norm, client);
      if (turn) return turn;

      const passwordHash = await hashPassword(fields.password ?? "");
      // Only an update may keep a photo; registration's check always gives one.
      if (jpeg === null) throw new Error("a registration without a photo passed the check");
      const thumbnail = await thumbnailOf(jpeg);
      await limits.record(throttleRules.registerPerAddress, addressKey(client));
      const holder = await members.findByPhone(profile.phone_norm);
      if (holder && holder.phone_verified_at !== null) {
        await phones.notice(profile.phone_norm, holder.id, (texts) => texts.registerTaken);
        return codeSent(
          phoneCodeMessages.signupCodeSent,
          await phones.openUnsent(profile.phone_norm, "signup"),
        );
      }
      const attempt = await db.transaction().execute(async (trx) => {
        const id = await newMembers.wait(trx, profile, passwordHash, { jpeg, thumbnail }, language);
        return phones.sendCode(profile.phone_norm, "signup", id, smsTextsIn(language), trx);
      });
      return codeSent(phoneCodeMessages.signupCodeSent, attempt);
    },

    async updateLanguage(callerId: string, language: string): Promise<ResultObject> {
      if (!isLanguage(language)) return refusal(accountMessages.languageUnknown);
      await members.updateUnsearched(callerId, { language });
      return { success: true, message: accountMessages.languageChanged };
    },

    /** Changes the caller's profile; the new photo replaces the old one in the same transaction. */
    async updateProfile(callerId: string, fields: ProfileFields, client: string): Promise<ResultObject> {
      const check = await checkProfile(fields, { checkPassword: false, photoOptional: true });
      if (!check.ok) return refusal(check.message);
      const ownPhone = await members.columnsOf(callerId, ["phone_norm"]);
      if (ownPhone?.phone_norm !== check.profile.phone_norm) {
        if (settings.phoneVerification) return refusal(phoneCodeMessages.changePhoneWithCode);
        const taken = await takenPhone.check(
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
  photos: PhotosRepository,
  db: ServiceContext["db"],
  callerId: string,
  profile: CheckedProfile,
  /** The new photo and its thumbnail; undefined keeps the current photo. */
  newPhoto: { jpeg: Buffer; thumbnail: Buffer } | undefined,
): Promise<void> {
  const { jpeg, ...columns } = profile;
  const changes = { ...columns, phone_hash: sha256Hex(columns.phone_norm) };
  await db.transaction().execute(async (trx) => {
    if (newPhoto === undefined) {
      // A kept photo keeps its moderation state too.
      await members.update(callerId, changes, trx);
      return;
    }
    const old = await members.photosOf(callerId, trx, true);
    const photo = await photos.put(newPhoto.jpeg, trx);
    const thumb = await photos.put(newPhoto.thumbnail, trx);
    await members.update(callerId, { ...changes, photo, thumb, photo_removed: 0 }, trx);
    if (old) await photos.removeUnused([old.photo, old.thumb], trx);
  });
}
