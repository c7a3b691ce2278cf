import type { Db } from "#db/database";
import { sha256Hex } from "#lib/ids";
import { addressKey, throttle, tryAgainMessage } from "#auth/throttle";
import { appendAudit } from "./audit";
import { checkModerator, moderatorNameKey } from "./moderators";
import { moderationRepository } from "./repository";

const minute = 60 * 1000;

/**
 * A guesser meets the limit of their own (name, address) at once; the
 * per-name and per-address ceilings stop a spread-out guess, and addresses
 * the moderator has logged in from pass them, so that nobody elsewhere can
 * lock a moderator out of their own office.
 */
export const adminThrottleRules = {
  loginPerPair: { name: "admin-login-pair", limit: 5, windowMs: 15 * minute },
  loginPerName: { name: "admin-login-name", limit: 30, windowMs: 60 * minute },
  loginPerAddress: { name: "admin-login-address", limit: 20, windowMs: 15 * minute },
};

export const loginRefusedMessage = "The name or password is incorrect.";

export type ConsoleLoginOutcome =
  | { ok: true; moderator: { id: string; name: string; mustChangePassword: boolean } }
  | { ok: false; message: string };

export async function consoleLogin(
  db: Db,
  typedName: string,
  password: string,
  client: string,
): Promise<ConsoleLoginOutcome> {
  const name = moderatorNameKey(typedName);
  const network = addressKey(client);
  const known = await knownModeratorAddress(db, name, network);
  const attempt = await throttle(db).attempt([
    [adminThrottleRules.loginPerPair, `${name}\n${network}`],
    ...(known
      ? []
      : ([
          [adminThrottleRules.loginPerName, name],
          [adminThrottleRules.loginPerAddress, network],
        ] as const)),
  ]);
  if (attempt.wait > 0) return { ok: false, message: tryAgainMessage(attempt.wait) };
  const moderator = await checkModerator(db, name, password);
  if (!moderator) {
    const exists = await moderationRepository(db).isModeratorName(name);
    await appendAudit(db, {
      moderator: "",
      action: "failed log in",
      // A name that is no moderator's may be a password typed in the wrong field.
      target: exists ? name : "(unknown name)",
      detail: `from ${network}`,
    });
    return { ok: false, message: loginRefusedMessage };
  }
  await attempt.takeBack();
  const now = Date.now();
  await moderationRepository(db).rememberAddress(moderator.id, sha256Hex(network), now);
  return { ok: true, moderator };
}

async function knownModeratorAddress(db: Db, name: string, network: string): Promise<boolean> {
  return moderationRepository(db).isKnownAddress(name, sha256Hex(network));
}
