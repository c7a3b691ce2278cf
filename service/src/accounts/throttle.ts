import type { Db } from "../db/database";
import { sha256Hex } from "../lib/ids";

/** At most `limit` events in any `windowMs` for one bucket. */
export interface ThrottleRule {
  name: string;
  limit: number;
  windowMs: number;
}

const minute = 60 * 1000;

export const throttleRules = {
  loginPerPhone: { name: "login-phone", limit: 10, windowMs: 15 * minute },
  loginPerAddress: { name: "login-address", limit: 100, windowMs: 60 * minute },
  registerPerAddress: { name: "register-address", limit: 20, windowMs: 60 * minute },
} as const satisfies Record<string, ThrottleRule>;

/**
 * Counts events in the throttle_events table. Only events that were let
 * through are recorded, so a bucket never holds much more than its limit.
 */
export function throttle(db: Db) {
  return {
    /** Milliseconds until the bucket takes another event; 0 when it takes one now. */
    async waitFor(rule: ThrottleRule, key: string, now = Date.now()): Promise<number> {
      const rows = await db
        .selectFrom("throttle_events")
        .select("at")
        .where("bucket", "=", bucketOf(rule, key))
        .where("at", ">", now - rule.windowMs)
        .orderBy("at", "asc")
        .execute();
      const blocking = rows[rows.length - rule.limit];
      return blocking ? blocking.at + rule.windowMs - now : 0;
    },

    /** Records one event, and forgets this bucket's events that have left the window. */
    async record(rule: ThrottleRule, key: string, now = Date.now()): Promise<void> {
      const bucket = bucketOf(rule, key);
      await db.insertInto("throttle_events").values({ bucket, at: now }).execute();
      await db
        .deleteFrom("throttle_events")
        .where("bucket", "=", bucket)
        .where("at", "<=", now - rule.windowMs)
        .execute();
    },
  };
}

export function tryAgainMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / minute));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
}

/** Keys are hashed, so the table holds no phone number or address in the clear. */
function bucketOf(rule: ThrottleRule, key: string): string {
  return `${rule.name}:${sha256Hex(key)}`;
}
