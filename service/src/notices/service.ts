/*
 * Assembles the notice feature at startup: the keys are loaded, the outbox is built over the SMS
 * outbox, the routes get the public key, and the result is both returned and attached to the app
 * as app.notices. Sending happens in passes over the outbox, run by calling sendDue or by the
 * worker's timer once started.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import type { Sms } from "../sms/service";
import { type NoticeOutbox, noticeOutbox } from "./outbox";
import { noticeRoutes } from "./routes";
import { vapidKeys } from "./webPush";

export interface Notices {
  outbox: NoticeOutbox;
  /** One pass over the notice outbox; gives how many a channel took. */
  sendDue(now?: number): Promise<number>;
  /** The background sender, run by the leader alone (leader.ts). */
  worker: { start(): void; stop(): Promise<void> };
}

declare module "fastify" {
  interface FastifyInstance {
    notices: Notices;
  }
}

/** The VAPID keys (read once, before any transaction), the push routes and the notice sender. */
export async function registerNotices(
  app: FastifyInstance,
  context: ServiceContext,
  sms: Sms,
): Promise<Notices> {
  const keys = await vapidKeys(context);
  const outbox = noticeOutbox(context.db, sms.outbox, keys, app.log);
  noticeRoutes(app, context, keys.publicKey);
  const sendDue = (now?: number) => outbox.sendDue(now);
  const notices: Notices = {
    outbox,
    sendDue,
    worker: intervalWorker(app, sendDue, context.settings.notices.sendEveryMs),
  };
  app.decorate("notices", notices);
  return notices;
}

function intervalWorker(
  app: FastifyInstance,
  pass: () => Promise<number>,
  everyMs: number,
): Notices["worker"] {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | undefined;
  return {
    start() {
      // An interval of zero or less turns the worker off, and a second start keeps the existing
      // timer.
      if (everyMs <= 0 || timer) return;
      timer = setInterval(() => {
        // A tick that finds the previous pass unfinished is dropped, so this worker's passes never
        // overlap.
        if (running) return;
        // Nothing awaits this promise at tick time, so a failure is logged here; the next tick
        // tries again.
        running = pass()
          .catch((error: unknown) => {
            app.log.error({ err: error }, "sending the notice outbox failed");
          })
          .finally(() => {
            running = undefined;
          });
      }, everyMs);
      // The timer alone does not keep the process alive.
      timer.unref();
    },
    async stop() {
      // The timer goes first so no new pass can begin, then the one under way is awaited.
      clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}
