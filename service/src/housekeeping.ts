import type { FastifyInstance } from "fastify";
import { pruneSessions } from "./auth/sessions";
import { pruneThrottle } from "./auth/throttle";
import { prunePhoneCodes } from "./auth/codes";
import { deleteStaleUnverified } from "./accounts/deletion";
import type { ServiceContext } from "./context";

/**
 * On a timer, expired sessions, spent throttle counts and old codes are
 * deleted, and so are accounts left unverified for a day.
 */
export function registerHousekeeping(app: FastifyInstance, { db, settings }: ServiceContext): void {
  const prune = async (now = Date.now()): Promise<void> => {
    await pruneSessions(db, now);
    await pruneThrottle(db, now);
    await prunePhoneCodes(db, now);
    await deleteStaleUnverified({ db, settings }, now);
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook("onReady", () => {
    if (settings.pruneEveryMs > 0) {
      timer = setInterval(() => {
        prune().catch((error: unknown) => {
          app.log.error({ err: error }, "pruning failed");
        });
      }, settings.pruneEveryMs);
      timer.unref();
    }
    return Promise.resolve();
  });
  app.addHook("onClose", () => {
    clearInterval(timer);
    return Promise.resolve();
  });
}
