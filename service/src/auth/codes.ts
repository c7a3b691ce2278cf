import { createHmac, randomBytes, randomInt } from "node:crypto";
import type { Transaction } from "kysely";
import type { Db } from "#db/database";
import type { CodePurpose, Database } from "#db/schema";
import { secretMatches } from "#lib/secrets";
import { authRepository } from "./repository";

type Executor = Db | Transaction<Database>;

export const codeLifetimeMs = 10 * 60 * 1000;
/** Tries an attempt's code takes, right or wrong; past them a new code is needed. */
export const triesPerCode = 5;
/** An attempt is forgotten a day after it was opened: no resend renews it any longer. */
export const attemptLifetimeMs = 24 * 60 * 60 * 1000;

export interface Attempt {
  purpose: CodePurpose;
  /** The pending sign-up or member the code is for; null where none was sent. */
  account_id: string | null;
}

export type CodeCheck =
  { outcome: "right"; purpose: CodePurpose; accountId: string } | { outcome: "wrong" | "unusable" };

/** A code and the attempt token that must come back with it. */
export interface OpenedAttempt {
  token: string;
  code: string;
}

/**
 * Codes sent by SMS, each belonging to the attempt that asked for it: the app
 * holds the attempt's token (32 random bytes, base64url) and the phone the
 * code. Codes are six digits from the CSPRNG. Both are kept only as HMACs under
 * a key of the service (six digits alone would fall to a table of a million
 * hashes), and the tries are counted per attempt, so that a guess without the
 * token spends nobody's code.
 */
export function codeAttempts(db: Db, key: string) {
  const tokenHashOf = (token: string): string =>
    createHmac("sha256", key).update(`attempt\n${token}`).digest("base64url");
  const codeHashOf = (tokenHash: string, code: string): string =>
    createHmac("sha256", key).update(`code\n${tokenHash}\n${code}`).digest("base64url");
  const attempts = authRepository(db);

  return {
    /**
     * A new attempt for the phone and purpose; gives its token and the code to
     * send. An attempt for no account is made the same way, and its code goes
     * nowhere, so that its answers match those of any other.
     */
    async open(
      phoneNorm: string,
      purpose: CodePurpose,
      accountId: string | null,
      trx?: Executor,
      now = Date.now(),
    ): Promise<OpenedAttempt> {
      const token = randomBytes(32).toString("base64url");
      const code = newCode();
      const tokenHash = tokenHashOf(token);
      await attempts.insertAttempt(
        {
          token_hash: tokenHash,
          phone_norm: phoneNorm,
          purpose,
          account_id: accountId,
          code_hash: codeHashOf(tokenHash, code),
          tries: 0,
          expires_at: now + codeLifetimeMs,
          created_at: now,
        },
        trx,
      );
      return { token, code };
    },

    /** The token's attempt for the phone, live or not. */
    find(token: string, phoneNorm: string, trx?: Executor): Promise<Attempt | undefined> {
      return attempts.findAttempt(tokenHashOf(token), phoneNorm, trx);
    },

    /** A new code for the attempt, replacing the one before it; gives the code to send. */
    async renew(token: string, trx?: Executor, now = Date.now()): Promise<string> {
      const code = newCode();
      const tokenHash = tokenHashOf(token);
      await attempts.renewAttempt(tokenHash, codeHashOf(tokenHash, code), now + codeLifetimeMs, trx);
      return code;
    },

    /**
     * Checks a code with its attempt, counting the try before comparing, so
     * that parallel guesses cannot take more than their share. A right code
     * that `admits` refuses is answered as a wrong one. A right code is used up.
     */
    async check(
      token: string,
      phoneNorm: string,
      purposes: readonly CodePurpose[],
      code: string,
      admits: (attempt: Attempt) => boolean | Promise<boolean> = () => true,
      now = Date.now(),
    ): Promise<CodeCheck> {
      const tokenHash = tokenHashOf(token);
      const live = await attempts.takeAttemptTry(tokenHash, phoneNorm, purposes, triesPerCode, now);
      if (!live) return { outcome: "unusable" };
      const matches = secretMatches(codeHashOf(tokenHash, code.trim()), live.code_hash);
      if (matches && live.account_id !== null && (await admits(live))) {
        await attempts.deleteAttempt(tokenHash);
        return { outcome: "right", purpose: live.purpose, accountId: live.account_id };
      }
      return { outcome: live.tries >= triesPerCode ? "unusable" : "wrong" };
    },
  };
}

export type CodeAttempts = ReturnType<typeof codeAttempts>;

/** Forgets attempts a day old. */
export async function pruneCodeAttempts(db: Db, now = Date.now()): Promise<void> {
  await authRepository(db).deleteAttemptsMadeBefore(now - attemptLifetimeMs);
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}
