import type { FastifyBaseLogger } from "fastify";
import { pruneSessions } from "./auth/sessions";
import { pruneThrottle } from "./auth/throttle";
import { pruneRememberedDevices } from "./auth/devices";
import { pruneKeptSafety } from "./accounts/keptSafety";
import { pruneCodeAttempts } from "./auth/codes";
import { deleteStaleUnverified } from "./accounts/deletion";
import type { ServiceContext } from "./context";
import { BackgroundPasses } from "./lib/backgroundPasses";

/**
 * On a timer, expired sessions, spent throttle counts and old code attempts are
 * deleted, and so are sign-ups left unverified for a day.
 */
export function housekeeping({ db, settings }: ServiceContext, log: FastifyBaseLogger): BackgroundPasses {
  const prune = async (now = Date.now()): Promise<void> => {
    await pruneSessions(db, now);
    await pruneThrottle(db, now);
    await pruneRememberedDevices(db, now);
    await pruneKeptSafety(db, now);
    await pruneCodeAttempts(db, now);
    await deleteStaleUnverified({ db, settings }, now);
  };
  return new BackgroundPasses(() => prune(), settings.pruneEveryMs, log, "pruning");
}
