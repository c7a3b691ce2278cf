import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "./context";
import { housekeeping } from "./housekeeping";
import type { Gateway } from "./mpesa/mpesa";
import type { DiskPhotoMove } from "./photos/diskStore";
import type { Notices } from "./notices/notices";
import type { Sms } from "./sms/sms";

/**
 * The background work that one process alone does, however many serve requests: the
 * payment reconciler, the SMS and notice outboxes, the move of photos from an earlier version's disk
 * store and the periodic jobs (the M-Pesa simulator, whose callback timers are also the
 * leader's alone, is set up with the gateway). Under WORKERS above 1 only the leader calls
 * this; any other work that must run once starts and stops here too.
 */
export function registerLeaderWork(
  app: FastifyInstance,
  context: ServiceContext,
  work: { gateway: Gateway; sms: Sms; notices: Notices; photosMove: DiskPhotoMove },
): void {
  const { gateway, sms, notices, photosMove } = work;
  const pruning = housekeeping(context, app.log);
  app.addHook("onListen", (done) => {
    photosMove.start(app.log);
    done();
  });
  app.addHook("onReady", () => {
    app.log.info("this process leads: it runs the reconciler and the periodic jobs");
    gateway.reconciler.start();
    sms.worker.start();
    notices.worker.start();
    pruning.start();
    return Promise.resolve();
  });
  // Before the server stops listening: a pass in flight still reaches it, and none starts after.
  app.addHook("preClose", async () => {
    await Promise.all([
      gateway.reconciler.stop(),
      sms.worker.stop(),
      notices.worker.stop(),
      pruning.stop(),
      photosMove.stop(),
    ]);
  });
}
