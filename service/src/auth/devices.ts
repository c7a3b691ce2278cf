import { randomBytes } from "node:crypto";
import type { Db } from "#db/database";
import { sha256Hex } from "#lib/ids";
import { authRepository } from "./repository";

/** A device that has not logged in for this long is a stranger again. */
export const deviceIdleLimitMs = 180 * 24 * 60 * 60 * 1000;

/**
 * Remembered-device tokens: a random value issued at a successful login and
 * kept by the app beside its session. They open nothing; they only tell a
 * returning member's login apart from a stranger's guess.
 */
export function rememberedDevices(db: Db) {
  const devices = authRepository(db);
  return {
    /** The device's hash when the token is one the member's device holds. */
    async recognise(memberId: string, token: string, now = Date.now()): Promise<string | undefined> {
      if (token === "" || token.length > 64) return undefined;
      return devices.findDevice(sha256Hex(token), memberId, now - deviceIdleLimitMs);
    },

    /** Renews a recognised device's token, or issues a new one; gives the token the app keeps. */
    async remember(memberId: string, given: string, recognised: boolean, now = Date.now()): Promise<string> {
      if (recognised) {
        await devices.touchDevice(sha256Hex(given), now);
        return given;
      }
      const token = randomBytes(32).toString("base64url");
      await devices.insertDevice({
        token_hash: sha256Hex(token),
        member_id: memberId,
        created_at: now,
        last_at: now,
      });
      return token;
    },
  };
}

export async function pruneRememberedDevices(db: Db, now = Date.now()): Promise<void> {
  await authRepository(db).deleteDevicesUsedUpTo(now - deviceIdleLimitMs);
}
