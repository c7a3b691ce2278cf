import Fastify, { type FastifyInstance } from "fastify";
import type { ServiceContext } from "./context";
import { dialectOf, openDatabase } from "./db/database";
import { openReadPool } from "./db/readPool";
import { serveApp } from "./http/appFiles";
import { registerCompression } from "./http/compression";
import { registerCallerLookup } from "./auth/caller";
import { registerRequestLanguage } from "./i18n/requestLanguage";
import { clientErrorHandler, frameworkErrors, registerErrorMapping } from "./http/errors";
import { registerFormParsing, textFormBodyLimit } from "./http/form";
import { refuseWhileClosing, registerHealth } from "./http/health";
import { registerAnswerSchemas } from "./http/answer";
import { registerSecurity } from "./http/security";
import { contactRoutes } from "./contacts/routes";
import { registerGateway } from "./mpesa/mpesa";
import { RequestLines, loggerOptions } from "./logging";
import { paymentRoutes } from "./payments/routes";
import { policyRoutes } from "./policy/routes";
import { reportRoutes } from "./reports/routes";
import { accountRoutes } from "./accounts/routes";
import { memberRoutes } from "./members/routes";
import { type DiskPhotoMove, diskPhotoMove } from "./photos/diskStore";
import { photoRoutes } from "./photos/routes";
import type { Role } from "./cluster";
import { registerLeaderWork } from "./leader";
import type { Settings } from "./settings";
import { blockRoutes } from "./blocks/routes";
import { rightsRoutes } from "./accounts/rightsRoutes";
import { moderationRoutes } from "./moderation/routes";
import { registerSms } from "./sms/sms";
import { registerNotices } from "./notices/notices";

export type { Settings } from "./settings";
export { readSettings } from "./settings";

declare module "fastify" {
  interface FastifyInstance {
    /** The database and settings, for tests and command-line tools. */
    context: ServiceContext;
    /** Photos of an earlier version moving from the disk into the database; tests wait for it. */
    photosMove: DiskPhotoMove;
  }
}

/** The whole service: settings, database, plugins, then the domains. */
export async function buildService(
  settings: Settings,
  role: Role = { leader: true, simulatorPort: undefined },
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings),
    logController: new RequestLines(settings.logLevel),
    bodyLimit: textFormBodyLimit,
    // Its own answer while closing is an object; refuseWhileClosing gives the contract's.
    return503OnClosing: false,
    trustProxy: trustedHops(settings.trustProxy),
    frameworkErrors,
    clientErrorHandler,
  });

  const db = await openDatabase(settings, (error) => {
    app.log.warn({ reason: error.message }, "a database connection was lost");
  });
  app.addHook("onClose", async () => {
    await db.destroy();
  });
  closeConnectionsAsTheyIdle(app);
  // SQLite answers on the event loop; the longest reads (the member list and search) go to
  // worker threads with read connections of their own, so one search does not hold every request.
  const reads =
    dialectOf(db) === "sqlite" && settings.sqliteReadThreads > 0
      ? openReadPool(db, { threads: settings.sqliteReadThreads })
      : undefined;
  const context: ServiceContext = { db, settings, reads };
  app.decorate("context", context);
  // Photos of an earlier version move after the leader listens, so an upgrade does not keep it from serving.
  const photosMove = diskPhotoMove(context);
  app.decorate("photosMove", photosMove);

  registerErrorMapping(app);
  refuseWhileClosing(app);
  await registerSecurity(app, settings);
  await registerCompression(app);
  await registerFormParsing(app);
  registerAnswerSchemas(app);
  registerCallerLookup(app, db);
  registerRequestLanguage(app);

  registerHealth(app, context);
  policyRoutes(app, context);
  contactRoutes(app, context);
  const gateway = await registerGateway(app, context, role);
  paymentRoutes(app, context, gateway);
  reportRoutes(app, context);
  const sms = await registerSms(app, context);
  const notices = await registerNotices(app, context, sms);
  if (role.leader) registerLeaderWork(app, context, { gateway, sms, notices, photosMove });
  await accountRoutes(app, context);
  memberRoutes(app, context);
  photoRoutes(app, context, () => photosMove.pending());
  blockRoutes(app, context);
  await rightsRoutes(app, context);
  await moderationRoutes(app, context);

  await serveApp(app, settings.appDir);
  return app;
}

/**
 * Closing stops new connections, lets answers in flight go out, and closes the
 * connections idle at that moment. A kept-alive connection whose answer goes
 * out later would hold the close open for the whole keep-alive time, so while
 * closing, idle connections are closed as they appear.
 */
function closeConnectionsAsTheyIdle(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook("preClose", (done) => {
    timer = setInterval(() => {
      app.server.closeIdleConnections();
    }, 50);
    timer.unref();
    done();
  });
  app.addHook("onClose", (_instance, done) => {
    clearInterval(timer);
    done();
  });
}

/** TRUST_PROXY for Fastify: a count of hops becomes "the nearest n hops". */
function trustedHops(
  trust: Settings["trustProxy"],
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === "number" ? (_address, hop) => hop < trust : trust;
}
