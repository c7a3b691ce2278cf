import type { Db } from "../db/database";
import { sha256Hex } from "../lib/ids";

/** At most `limit` events in any `windowMs` for one bucket. */
export interface ThrottleRule {
  name: string;
  limit: number;
  windowMs: number;
}

const minute = 60 * 1000;
const hour = 60 * minute;

/**
 * Login failures are counted per phone and address together, per phone, and
 * per address; the counts follow OWASP ASVS: a short back-off for one pair, a
 * lock on a phone that spares addresses the member has logged in from, and a
 * per-address limit sized for a campus behind one address.
 */
export const throttleRules = {
  loginPerPair: { name: "login-pair", limit: 5, windowMs: 15 * minute },
  loginPerPhone: { name: "login-phone", limit: 100, windowMs: hour },
  loginPerAddress: { name: "login-address", limit: 1000, windowMs: hour },
  /**
   * Sign-ups that passed every check, whether the phone was free or not, never
   * refused attempts. A campus behind one address signs up at most 30 an hour
   * by the code limit below; this caps its day.
   */
  registerPerAddress: { name: "register-address", limit: 100, windowMs: 24 * hour },
  /**
   * SMS sent for a phone, code or notice, counted whether or not the phone is
   * a member's, so the limits tell nothing: every SMS costs money.
   */
  codesPerPhoneHour: { name: "codes-phone-hour", limit: 3, windowMs: hour },
  codesPerPhoneDay: { name: "codes-phone-day", limit: 10, windowMs: 24 * hour },
  codesPerAddress: { name: "codes-address", limit: 30, windowMs: hour },
  /** One code a minute per phone: the app counts down to the next. */
  codeResend: { name: "codes-resend", limit: 1, windowMs: minute },
} as const satisfies Record<string, ThrottleRule>;

const longestWindowMs = Math.max(...Object.values(throttleRules).map((rule) => rule.windowMs));

/** Counts events in the throttle_events table, under hashed keys. */
export function throttle(db: Db) {
  return {
    /** Milliseconds until the bucket takes another event; 0 when it takes one now. */
    async waitFor(rule: ThrottleRule, key: string, now = Date.now()): Promise<number> {
      const inWindow = db
        .selectFrom("throttle_events")
        .where("bucket", "=", bucketOf(rule, key))
        .where("at", ">", now - rule.windowMs);
      const { count } = await inWindow
        .select((eb) => eb.fn.countAll<number | string>().as("count"))
        .executeTakeFirstOrThrow();
      if (Number(count) < rule.limit) return 0;
      const blocking = await inWindow
        .select("at")
        .orderBy("at", "desc")
        .offset(rule.limit - 1)
        .limit(1)
        .executeTakeFirst();
      return blocking ? Math.max(1, blocking.at + rule.windowMs - now) : 0;
    },

    async record(rule: ThrottleRule, key: string, now = Date.now()): Promise<void> {
      await db
        .insertInto("throttle_events")
        .values({ bucket: bucketOf(rule, key), at: now })
        .execute();
    },
  };
}

/** Forgets events that have left every window. */
export async function pruneThrottle(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom("throttle_events")
    .where("at", "<=", now - longestWindowMs)
    .execute();
}

export function tryAgainMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / minute));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
}

/** Keys are hashed, so the table holds no phone number or address in the clear. */
function bucketOf(rule: ThrottleRule, key: string): string {
  return `${rule.name}:${sha256Hex(key)}`;
}
