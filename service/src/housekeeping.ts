import type { FastifyInstance } from "fastify";
import { pruneSessions } from "./auth/sessions";
import { pruneThrottle } from "./auth/throttle";
import { pruneRememberedDevices } from "./auth/devices";
import { pruneKeptSafety } from "./accounts/keptSafety";
import type { ServiceContext } from "./context";

/** On a timer, expired sessions and spent throttle counts are deleted. */
export function registerHousekeeping(app: FastifyInstance, { db, settings }: ServiceContext): void {
  const prune = async (now = Date.now()): Promise<void> => {
    await pruneSessions(db, now);
    await pruneThrottle(db, now);
    await pruneRememberedDevices(db, now);
    await pruneKeptSafety(db, now);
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
