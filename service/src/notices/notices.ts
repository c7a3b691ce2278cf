import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "#context";
import type { Sms } from "#sms/sms";
import { type NoticeOutbox, noticeOutbox } from "./outbox";
import { noticeRoutes } from "./routes";
import { vapidKeys } from "./webPush";
import { BackgroundPasses } from "#lib/backgroundPasses";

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
    worker: new BackgroundPasses(
      sendDue,
      context.settings.notices.sendEveryMs,
      app.log,
      "sending the notice outbox",
    ),
  };
  app.decorate("notices", notices);
  return notices;
}
