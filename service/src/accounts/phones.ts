import {
  type CodeSentResult,
  type LoginResult,
  type ResultObject,
  normalisePhone,
  phoneCodeMessages,
  resendAfterSeconds,
} from "@zendaru/contract";
import type { Transaction } from "kysely";
import type { ServiceContext } from "#context";
import type { Db } from "#db/database";
import { isUniqueViolation } from "#db/queries";
import type { CodePurpose, Database } from "#db/schema";
import { sessionEnded } from "#http/errors";
import { sha256Hex } from "#lib/ids";
import { membersRepository } from "#members/repository";
import { isBanned } from "#moderation/bans";
import { photosRepository } from "#photos/repository";
import { smsOutbox } from "#sms/outbox";
import { type SmsTexts, smsTextsIn } from "#sms/texts";
import { type Attempt, type CodeCheck, codeAttempts, codeLifetimeMs } from "#auth/codes";
import { hashPassword, verifyPassword } from "#auth/passwords";
import { authRepository } from "#auth/repository";
import { revokeMemberSessions, sessionMemberOf } from "#auth/sessions";
import { throttle, tryAgainMessage } from "#auth/throttle";
import { removeUnverified } from "./deletion";
import { accountsRepository } from "./repository";
import { type ResumeSignup, type SignInPlace, signIn } from "./login";
import { signups } from "./signups";
import { smsAllowance } from "./smsAllowance";
import { passwordFits, profileMessages } from "./profileForm";
import { refusal } from "#http/answer";

export const phoneBannedMessage = "This phone number cannot be used to register on Zendaru.";

type Executor = Db | Transaction<Database>;

const noticeLifetimeMs = 24 * 60 * 60 * 1000;
/** Wrong passwords on a phone change, per member, before it waits. */
const changePasswordRule = { name: "change-phone-password", limit: 5, windowMs: 15 * 60 * 1000 };

export type PhoneService = ReturnType<typeof phoneService>;

/**
 * Codes by SMS and what they unlock: verifying a new account, a password
 * reset, a move to a new number. Each code belongs to the attempt that asked
 * for it, and is taken only with that attempt's token. The answers never tell
 * whether a phone is a member's: every stranger's SMS-sending request is
 * counted against the same limits and answered alike, with an attempt made
 * the same way, whatever the phone; where no one may have the code, none is sent.
 */
export function phoneService({ db }: ServiceContext, codeKey: string, phoneKey: string) {
  const members = membersRepository(db);
  const codes = codeAttempts(db, codeKey);
  const outbox = smsOutbox(db);
  const limits = throttle(db);
  const photos = photosRepository(db);
  const newMembers = signups(db, photos, phoneKey);
  const allowance = smsAllowance(db);

  /** Texts the member reads, in the language stored on their account. */
  const textsOf = async (memberId: string, trx?: Executor): Promise<SmsTexts> => {
    const row = await members.columnsOf(memberId, ["language"], trx);
    return smsTextsIn(row?.language);
  };

  const notice = async (
    phoneNorm: string,
    memberId: string,
    body: (texts: SmsTexts) => string,
    trx?: Executor,
  ): Promise<void> => {
    const text = body(await textsOf(memberId, trx));
    await outbox.enqueue({ phone: `+${phoneNorm}`, body: text, ttlMs: noticeLifetimeMs }, trx);
  };

  const sendSms = async (
    phoneNorm: string,
    purpose: CodePurpose,
    code: string,
    texts: SmsTexts,
    trx?: Executor,
  ) => {
    await outbox.enqueue(
      { phone: `+${phoneNorm}`, body: texts.code(purpose, code), ttlMs: codeLifetimeMs },
      trx,
    );
  };

  /**
   * Opens an attempt for the account and sends its code, in the texts given
   * (a pending sign-up's) or the member's; gives the attempt's token.
   */
  const sendCode = async (
    phoneNorm: string,
    purpose: CodePurpose,
    accountId: string,
    texts?: SmsTexts,
    trx?: Executor,
  ): Promise<string> => {
    const { token, code } = await codes.open(phoneNorm, purpose, accountId, trx);
    await sendSms(phoneNorm, purpose, code, texts ?? (await textsOf(accountId, trx)), trx);
    return token;
  };

  /** An attempt whose code goes nowhere, for a phone with no account to send it for. */
  const openUnsent = async (phoneNorm: string, purpose: CodePurpose, trx?: Executor): Promise<string> =>
    (await codes.open(phoneNorm, purpose, null, trx)).token;

  /** Takes one SMS from the allowance the request falls in, or answers how long to wait. */
  const takeSmsTurn = (
    phoneNorm: string,
    client: string,
    device = "",
    signupId?: string,
  ): Promise<CodeSentResult | undefined> => allowance.take(phoneNorm, client, device, signupId);

  /**
   * The texts an attempt's new code goes out in, those of its pending sign-up
   * or member, while that account still waits for it; undefined otherwise.
   */
  const textsToRenew = async (attempt: Attempt, phoneNorm: string): Promise<SmsTexts | undefined> => {
    if (attempt.account_id === null) return undefined;
    if (attempt.purpose === "signup") {
      const pending = await accountsRepository(db).pendingFor(attempt.account_id, phoneNorm);
      return pending && smsTextsIn(pending.language);
    }
    const member = await members.columnsOf(attempt.account_id, ["phone_norm", "language"]);
    const waits = member && (attempt.purpose === "change" || member.phone_norm === phoneNorm);
    return waits ? smsTextsIn(member.language) : undefined;
  };

  /** Moves the member to the phone their change code came to; the old number is told. */
  const moveAccount = async (memberId: string, phoneNorm: string): Promise<ResultObject> => {
    if (await isBanned(db, phoneNorm)) return refusal(phoneBannedMessage);
    const old = await members.columnsOf(memberId, ["phone_norm"]);
    if (!old) return refusal(phoneCodeMessages.codeUnusable);
    try {
      const moved = await db.transaction().execute(async (trx) => {
        const holder = await members.findByPhone(phoneNorm, trx);
        if (holder && holder.phone_verified_at !== null) return false;
        // An account from before sign-ups waited apart, never verified, does not keep the number.
        if (holder) await removeUnverified(trx, holder.id, photos, phoneKey);
        await members.update(
          memberId,
          { phone: `0${phoneNorm.slice(3)}`, phone_norm: phoneNorm, phone_hash: sha256Hex(phoneNorm) },
          trx,
        );
        await authRepository(trx).deleteAttemptsOf(memberId);
        await notice(old.phone_norm, memberId, (texts) => texts.movedAway, trx);
        return true;
      });
      return moved
        ? { success: true, message: phoneCodeMessages.phoneChanged }
        : refusal(phoneCodeMessages.phoneInUse);
    } catch (error) {
      if (isUniqueViolation(error)) return refusal(phoneCodeMessages.phoneInUse);
      throw error;
    }
  };

  /**
   * A new attempt for a waiting sign-up, its code sent while the phone's
   * allowance lasts; past it the attempt waits for a resend, which sends one.
   */
  const resumeSignup: ResumeSignup = async (pendingId, phoneNorm, client) => {
    const turn = await takeSmsTurn(phoneNorm, client, "", pendingId);
    const { token, code } = await codes.open(phoneNorm, "signup", pendingId);
    const pending = await accountsRepository(db).pendingFor(pendingId, phoneNorm);
    if (turn || !pending)
      return { attempt: token, ...(turn?.resendAfter && { resendAfter: turn.resendAfter }) };
    await sendSms(phoneNorm, "signup", code, smsTextsIn(pending.language));
    return { attempt: token, resendAfter: resendAfterSeconds };
  };

  return {
    takeSmsTurn,
    sendCode,
    resumeSignup,
    openUnsent,
    notice,

    /**
     * A sign-up code makes the pending sign-up a member, signed in at once; a
     * change code moves the account of the member whose session comes with
     * it to this phone. A change code without that session is wrong.
     */
    async verifyPhone(
      {
        phone,
        code,
        attempt = "",
        userID,
      }: { phone: string; code: string; attempt?: string; userID?: string },
      place: Omit<SignInPlace, "device" | "knownDevice">,
    ): Promise<LoginResult> {
      const phoneNorm = normalised(phone);
      if (!phoneNorm) return refusal(profileMessages.phone);
      if (attempt === "") return refusal(phoneCodeMessages.attemptNeeded);
      const check = await codes.check(
        attempt,
        phoneNorm,
        ["signup", "change"],
        code,
        async (found) =>
          found.purpose === "signup" || (await sessionMemberOf(db, userID)) === found.account_id,
      );
      if (check.outcome !== "right") return refusal(codeRefusal(check));
      if (check.purpose === "change") return moveAccount(check.accountId, phoneNorm);
      if (await isBanned(db, phoneNorm)) return refusal(phoneBannedMessage);
      const member = await newMembers.finish(check.accountId, phoneNorm);
      if (!member) return refusal(phoneCodeMessages.codeUnusable);
      return signIn(db, member, phoneCodeMessages.phoneVerified, { ...place, device: "" });
    },

    /** A new code for the attempt given, while its account still waits for one; the answer is the same if not. */
    async resendCode(phone: string, attempt: string, client: string, device = ""): Promise<CodeSentResult> {
      const phoneNorm = normalised(phone);
      if (!phoneNorm) return refusal(profileMessages.phone);
      if (attempt === "") return refusal(phoneCodeMessages.attemptNeeded);
      const found = await codes.find(attempt, phoneNorm);
      if (!found) return refusal(phoneCodeMessages.attemptNeeded);
      const signupId = found.purpose === "signup" ? (found.account_id ?? undefined) : undefined;
      const turn = await takeSmsTurn(phoneNorm, client, device, signupId);
      if (turn) return turn;
      const code = await codes.renew(attempt);
      const texts = await textsToRenew(found, phoneNorm);
      if (texts) await sendSms(phoneNorm, found.purpose, code, texts);
      return codeSent(phoneCodeMessages.codeResent, attempt);
    },

    async forgotPassword(phone: string, client: string, device = ""): Promise<CodeSentResult> {
      const phoneNorm = normalised(phone);
      if (!phoneNorm) return refusal(profileMessages.phone);
      const turn = await takeSmsTurn(phoneNorm, client, device);
      if (turn) return turn;
      const member = await members.findByPhone(phoneNorm);
      const attempt =
        member && member.phone_verified_at !== null
          ? await sendCode(phoneNorm, "reset", member.id)
          : await openUnsent(phoneNorm, "reset");
      return codeSent(phoneCodeMessages.forgotCodeSent, attempt);
    },

    /** Sets the new password, ends every session and tells the phone. */
    async resetPassword(
      phone: string,
      code: string,
      password: string,
      attempt: string,
    ): Promise<ResultObject> {
      const phoneNorm = normalised(phone);
      if (!phoneNorm) return refusal(profileMessages.phone);
      if (attempt === "") return refusal(phoneCodeMessages.attemptNeeded);
      if (!passwordFits(password)) return refusal(profileMessages.password);
      const check = await codes.check(attempt, phoneNorm, ["reset"], code);
      if (check.outcome !== "right") return refusal(codeRefusal(check));
      const passwordHash = await hashPassword(password);
      await db.transaction().execute(async (trx) => {
        await members.updateUnsearched(check.accountId, { password_hash: passwordHash }, trx);
        await revokeMemberSessions(trx, check.accountId);
        // Its other codes were asked for under the old password, or by someone without the phone.
        await authRepository(trx).deleteAttemptsOf(check.accountId);
        await notice(phoneNorm, check.accountId, (texts) => texts.passwordChanged, trx);
      });
      return { success: true, message: phoneCodeMessages.passwordReset };
    },

    /**
     * Sends a code to the new number once the password is confirmed. Whether
     * the number is in use is told only after its code, so this answers alike
     * for every number.
     */
    async changePhone(
      callerId: string,
      phone: string,
      password: string,
      client: string,
    ): Promise<CodeSentResult> {
      const member = await members.columnsOf(callerId, ["phone_norm", "password_hash"]);
      if (!member) throw sessionEnded();
      const phoneNorm = normalised(phone);
      if (!phoneNorm) return refusal(profileMessages.phone);
      // Counted before the password is checked, so that guesses made at once meet the limit too.
      const attempt = await limits.attempt([[changePasswordRule, callerId]]);
      if (attempt.wait > 0) return refusal(tryAgainMessage(attempt.wait));
      if (!(passwordFits(password) && (await verifyPassword(member.password_hash, password)))) {
        return refusal(phoneCodeMessages.passwordWrong);
      }
      await attempt.takeBack();
      if (phoneNorm === member.phone_norm) return refusal(phoneCodeMessages.samePhone);
      const turn = await takeSmsTurn(phoneNorm, client);
      if (turn) return turn;
      return codeSent(phoneCodeMessages.changeCodeSent, await sendCode(phoneNorm, "change", callerId));
    },
  };
}

/** The answer of a request that sent a code, or would have, with the attempt it opened or renewed. */
export function codeSent(message: string, attempt: string): CodeSentResult {
  return { success: true, message, resendAfter: resendAfterSeconds, attempt };
}

function codeRefusal(check: CodeCheck): string {
  return check.outcome === "wrong" ? phoneCodeMessages.codeWrong : phoneCodeMessages.codeUnusable;
}

function normalised(phone: string): string | undefined {
  return phone.length <= 32 ? normalisePhone(phone) : undefined;
}
