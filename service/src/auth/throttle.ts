import { isIPv4, isIPv6 } from "node:net";
import type { Transaction } from "kysely";
import type { Db } from "#db/database";
import type { Database } from "#db/schema";
import { sha256Hex } from "#lib/ids";
import { type AuthRepository, authRepository } from "./repository";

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
   * refused attempts, per address (an IPv6 /64). A campus behind one address
   * signs up at most 30 an hour by the code limit below; this caps its day.
   */
  registerPerAddress: { name: "register-address", limit: 100, windowMs: 24 * hour },
  /**
   * SMS to a phone asked for by anyone but its holder, counted whether or not
   * the phone is a member's, so the limits tell nothing. Each may be an SMS
   * its owner never asked for, and we pay for it. A newcomer's sign-up code is
   * one of these, and a resend from another network than the sign-up's
   * another; 2 an hour and 4 a day leave room for that and a second try later
   * in the day.
   */
  codesPerPhoneHour: { name: "codes-phone-hour", limit: 2, windowMs: hour },
  codesPerPhoneDay: { name: "codes-phone-day", limit: 4, windowMs: 24 * hour },
  /**
   * SMS the phone's holder asks for, apart from the strangers' allowance so
   * that strangers cannot spend it: once from their remembered devices and
   * once from the addresses they logged in (or signed up) from. A code and two
   * resends an hour, and 5 a day, are more than a reset or a sign-up needs; a
   * member's phone gets at most 4 + 5 + 5 a day, and only the 4 by anyone who
   * shares none of the member's networks and holds none of their devices.
   */
  holderCodesPerPhoneHour: { name: "codes-holder-hour", limit: 3, windowMs: hour },
  holderCodesPerPhoneDay: { name: "codes-holder-day", limit: 5, windowMs: 24 * hour },
  /**
   * SMS asked for from one address (an IPv6 /64), except from a remembered
   * device: sized for a campus behind one address, and a cap on what one
   * network can make us pay for.
   */
  codesPerAddress: { name: "codes-address", limit: 30, windowMs: hour },
  /**
   * One code a minute per phone, whoever asks: the app counts down to the
   * next. A stranger can make the holder wait that minute only as often as
   * the strangers' allowance lets them ask.
   */
  codeResend: { name: "codes-resend", limit: 1, windowMs: minute },
  /**
   * With PHONE_VERIFICATION=off, answers that a phone is taken, per address
   * (an IPv6 /64) and per account: each one tells whether a number is a
   * member's. Someone retyping their own number needs a few; 10 an hour and
   * 30 a day from one network, 5 an hour from one account, make checking a
   * list of numbers slow.
   */
  phoneTakenPerAddress: { name: "taken-address", limit: 10, windowMs: hour },
  phoneTakenPerAddressDay: { name: "taken-address-day", limit: 30, windowMs: 24 * hour },
  phoneTakenPerAccount: { name: "taken-account", limit: 5, windowMs: hour },
} as const satisfies Record<string, ThrottleRule>;

const longestWindowMs = Math.max(...Object.values(throttleRules).map((rule) => rule.windowMs));

/** Counts events in the throttle_events table, under hashed keys. */
export function throttle(db: Db) {
  const events = authRepository(db);
  return {
    /** Milliseconds until the bucket takes another event; 0 when it takes one now. */
    async waitFor(rule: ThrottleRule, key: string, now = Date.now()): Promise<number> {
      return waitIn(events, rule, bucketOf(rule, key), now);
    },

    /**
     * Counts and records one attempt in every bucket in one transaction, each
     * bucket locked meanwhile, so that attempts made at once see each other
     * and a burst is limited as a sequence is. The answer's `wait` is 0 when
     * every bucket took the attempt; `takeBack` then forgets it again (for an
     * attempt that proved harmless).
     */
    async attempt(
      buckets: readonly (readonly [ThrottleRule, string])[],
      now = Date.now(),
    ): Promise<{ wait: number; takeBack: () => Promise<void> }> {
      const keyed = buckets.map(([rule, key]) => ({ rule, bucket: bucketOf(rule, key) }));
      const wait = await db.transaction().execute(async (trx) => {
        // In one order, so that two attempts never each hold a bucket the other waits for.
        for (const bucket of keyed.map((entry) => entry.bucket).sort()) await events.lockBucket(bucket, trx);
        let longest = 0;
        for (const { rule, bucket } of keyed) {
          longest = Math.max(longest, await waitIn(events, rule, bucket, now, trx));
        }
        if (longest === 0 && keyed.length > 0) {
          await events.insertEvents(
            keyed.map(({ bucket }) => bucket),
            now,
            trx,
          );
        }
        return longest;
      });
      const takeBack = async () => {
        if (wait > 0) return;
        for (const { bucket } of keyed) await events.deleteOneEvent(bucket, now);
      };
      return { wait, takeBack };
    },

    async record(rule: ThrottleRule, key: string, now = Date.now()): Promise<void> {
      await events.insertEvents([bucketOf(rule, key)], now);
    },
  };
}

/** Forgets events that have left every window. */
export async function pruneThrottle(db: Db, now = Date.now()): Promise<void> {
  await authRepository(db).deleteEventsUpTo(now - longestWindowMs);
}

export function tryAgainMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / minute));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
}

/**
 * The part of a client address that one household or one device holds: an
 * IPv4 address, or the /64 network of an IPv6 one (a provider hands each
 * subscriber at least a /64, and devices pick new addresses inside it).
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (isIPv4(address) || !isIPv6(address)) return address;
  const groups = expandIPv6(address.split("%")[0] ?? address);
  return `${groups.slice(0, 4).join(":")}::/64`;
}

async function waitIn(
  events: AuthRepository,
  rule: ThrottleRule,
  bucket: string,
  now: number,
  trx?: Transaction<Database>,
): Promise<number> {
  const since = now - rule.windowMs;
  if ((await events.countEvents(bucket, since, trx)) < rule.limit) return 0;
  // The oldest event that keeps the window full: the bucket takes another once it leaves.
  const blocking = await events.eventAfterNewest(bucket, since, rule.limit - 1, trx);
  return blocking === undefined ? 0 : Math.max(1, blocking + rule.windowMs - now);
}

function expandIPv6(address: string): string[] {
  let text = address.toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = "", tail] = text.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill("0");
  return [...left, ...zeros, ...right].map((group) => group.replace(/^0+(?=.)/, ""));
}

/** Keys are hashed, so the table holds no phone number or address in the clear. */
function bucketOf(rule: ThrottleRule, key: string): string {
  return `${rule.name}:${sha256Hex(key)}`;
}
