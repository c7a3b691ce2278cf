import {
  type CodeSentResult,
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
import { type CodeCheck, codeLifetimeMs, phoneCodes } from "#auth/codes";
import { hashPassword, verifyPassword } from "#auth/passwords";
import { authRepository } from "#auth/repository";
import { revokeMemberSessions } from "#auth/sessions";
import { throttle, tryAgainMessage } from "#auth/throttle";
import { removeUnverified } from "./deletion";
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
 * reset, a move to a new number. The answers never tell whether a phone is a
 * member's: every stranger's SMS-sending request is counted against the
 * same limits and answered alike, whatever the phone.
 */
export function phoneService({ db }: ServiceContext, codeKey: string, phoneKey: string) {
  const members = membersRepository(db);
  const codes = phoneCodes(db, codeKey);
  const outbox = smsOutbox(db);
  const limits = throttle(db);
  const photos = photosRepository(db);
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

  const sendCode = async (
    phoneNorm: string,
    purpose: CodePurpose,
    memberId: string,
    trx?: Executor,
  ): Promise<void> => {
    const code = await codes.issue(phoneNorm, purpose, memberId, trx);
    const texts = await textsOf(memberId, trx);
    await outbox.enqueue(
      { phone: `+${phoneNorm}`, body: texts.code(purpose, code), ttlMs: codeLifetimeMs },
      trx,
    );
  };

  /** Takes one SMS from the allowance the request falls in, or answers how long to wait. */
  const takeSmsTurn = (phoneNorm: string, client: string, device = ""): Promise<CodeSentResult | undefined> =>
    allowance.take(phoneNorm, client, device);

  /** Moves the member to the phone their change code came to; the old number is told. */
  const moveAccount = async (memberId: string, phoneNorm: string): Promise<ResultObject> => {
    if (await isBanned(db, phoneNorm)) return refusal(phoneBannedMessage);
    const old = await members.columnsOf(memberId, ["phone_norm"]);
    if (!old) return refusal(phoneCodeMessages.codeUnusable);
    try {
      const moved = await db.transaction().execute(async (trx) => {
        const holder = await members.findByPhone(phoneNorm, trx);
        if (holder && holder.phone_verified_at !== null) return false;
        // A sign-up never verified does not keep the number from its owner.
        if (holder) await removeUnverified(trx, holder.id, photos, phoneKey);
        await members.update(
          memberId,
          { phone: `0${phoneNorm.slice(3)}`, phone_norm: phoneNorm, phone_hash: sha256Hex(phoneNorm) },
          trx,
        );
        await authRepository(trx).deleteCodesOf(memberId);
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

  return {
    takeSmsTurn,
    sendCode,
    notice,

    /** A sign-up code verifies the account; a change code moves the account to this phone. */
    async verifyPhone(phone: string, code: string): Promise<ResultObject> {
      const phoneNorm = normalised(phone);
      if (!phoneNorm) return refusal(profileMessages.phone);
      const signup = await codes.check(phoneNorm, "signup", code);
      if (signup.outcome === "right") {
        const verified = await members.markVerified(signup.memberId, phoneNorm, Date.now());
        return verified
          ? { success: true, message: phoneCodeMessages.phoneVerified }
          : refusal(phoneCodeMessages.codeUnusable);
      }
      const change = await codes.check(phoneNorm, "change", code);
      if (change.outcome === "right") return moveAccount(change.memberId, phoneNorm);
      return refusal(codeRefusal(signup, change));
    },

    /** A new code for whatever the phone's latest code was for; the answer is the same if there was none. */
    async resendCode(phone: string, client: string, device = ""): Promise<CodeSentResult> {
      const phoneNorm = normalised(phone);
      if (!phoneNorm) return refusal(profileMessages.phone);
      const turn = await takeSmsTurn(phoneNorm, client, device);
      if (turn) return turn;
      const latest = await codes.latest(phoneNorm);
      const member = latest
        ? await members.columnsOf(latest.member_id, ["phone_norm", "phone_verified_at"])
        : undefined;
      if (latest && member) {
        const stillFits =
          latest.purpose === "change" ||
          (member.phone_norm === phoneNorm &&
            (latest.purpose === "reset") === (member.phone_verified_at !== null));
        if (stillFits) await sendCode(phoneNorm, latest.purpose, latest.member_id);
      }
      return codeSent(phoneCodeMessages.codeResent);
    },

    async forgotPassword(phone: string, client: string, device = ""): Promise<CodeSentResult> {
      const phoneNorm = normalised(phone);
      if (!phoneNorm) return refusal(profileMessages.phone);
      const turn = await takeSmsTurn(phoneNorm, client, device);
      if (turn) return turn;
      const member = await members.findByPhone(phoneNorm);
      if (member && member.phone_verified_at !== null) await sendCode(phoneNorm, "reset", member.id);
      return codeSent(phoneCodeMessages.forgotCodeSent);
    },

    /** Sets the new password, ends every session and tells the phone. */
    async resetPassword(phone: string, code: string, password: string): Promise<ResultObject> {
      const phoneNorm = normalised(phone);
      if (!phoneNorm) return refusal(profileMessages.phone);
      if (!passwordFits(password)) return refusal(profileMessages.password);
      const check = await codes.check(phoneNorm, "reset", code);
      if (check.outcome !== "right") return refusal(codeRefusal(check));
      const passwordHash = await hashPassword(password);
      await db.transaction().execute(async (trx) => {
        await members.updateUnsearched(check.memberId, { password_hash: passwordHash }, trx);
        await revokeMemberSessions(trx, check.memberId);
        await notice(phoneNorm, check.memberId, (texts) => texts.passwordChanged, trx);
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
      await sendCode(phoneNorm, "change", callerId);
      return codeSent(phoneCodeMessages.changeCodeSent);
    },
  };
}

/** The answer of a request that sent a code, or would have. */
export function codeSent(message: string): CodeSentResult {
  return { success: true, message, resendAfter: resendAfterSeconds };
}

function codeRefusal(...checks: CodeCheck[]): string {
  return checks.some((check) => check.outcome === "wrong")
    ? phoneCodeMessages.codeWrong
    : phoneCodeMessages.codeUnusable;
}

function normalised(phone: string): string | undefined {
  return phone.length <= 32 ? normalisePhone(phone) : undefined;
}
