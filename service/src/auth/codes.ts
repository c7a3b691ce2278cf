import { createHmac, randomInt } from "node:crypto";
import type { Transaction } from "kysely";
import type { Db } from "#db/database";
import type { CodePurpose, Database } from "#db/schema";
import { secretMatches } from "#lib/secrets";
import { authRepository } from "./repository";

type Executor = Db | Transaction<Database>;

export const codeLifetimeMs = 10 * 60 * 1000;
/** Tries a code takes, right or wrong; past them a new code is needed. */
export const triesPerCode = 5;

export type CodeCheck = { outcome: "right"; memberId: string } | { outcome: "wrong" | "unusable" };

/**
 * Codes sent by SMS: six digits from the CSPRNG, kept only as an HMAC under a
 * key of the service (six digits alone would fall to a table of a million
 * hashes), one live code per phone and purpose.
 */
export function phoneCodes(db: Db, key: string) {
  const hashOf = (phoneNorm: string, purpose: CodePurpose, code: string): string =>
    createHmac("sha256", key).update(`${purpose}\n${phoneNorm}\n${code}`).digest("base64url");
  const codes = authRepository(db);

  return {
    /** A new code for the phone and purpose, replacing any before it; gives the code to send. */
    async issue(
      phoneNorm: string,
      purpose: CodePurpose,
      memberId: string,
      trx?: Executor,
      now = Date.now(),
    ): Promise<string> {
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      await codes.putCode(
        {
          phone_norm: phoneNorm,
          purpose,
          member_id: memberId,
          code_hash: hashOf(phoneNorm, purpose, code),
          tries: 0,
          expires_at: now + codeLifetimeMs,
          created_at: now,
        },
        trx,
      );
      return code;
    },

    /**
     * Checks a code, counting the try before comparing, so that parallel
     * guesses cannot take more than their share. A right code is used up.
     */
    async check(
      phoneNorm: string,
      purpose: CodePurpose,
      code: string,
      trx?: Executor,
      now = Date.now(),
    ): Promise<CodeCheck> {
      const live = await codes.takeCodeTry(phoneNorm, purpose, triesPerCode, now, trx);
      if (!live) return { outcome: "unusable" };
      if (secretMatches(hashOf(phoneNorm, purpose, code.trim()), live.code_hash)) {
        await codes.deleteCode(phoneNorm, purpose, trx);
        return { outcome: "right", memberId: live.member_id };
      }
      return { outcome: live.tries >= triesPerCode ? "unusable" : "wrong" };
    },

    /** The newest code row of the phone, live or not: what a resend renews. */
    latest(phoneNorm: string, trx?: Executor) {
      return codes.latestCode(phoneNorm, trx);
    },
  };
}

export type PhoneCodes = ReturnType<typeof phoneCodes>;

/** Forgets code rows a day old: no resend renews them any longer. */
export async function prunePhoneCodes(db: Db, now = Date.now()): Promise<void> {
  await authRepository(db).deleteCodesMadeBefore(now - 24 * 60 * 60 * 1000);
}
