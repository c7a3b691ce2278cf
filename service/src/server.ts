import Fastify, { type FastifyInstance } from "fastify";
import type { ServiceContext } from "./context";
import { openDatabase } from "./db/database";
import { serveApp } from "./http/appShell";
import { sendArray } from "./http/answer";
import { registerErrorMapping } from "./http/errors";
import { registerFormParsing } from "./http/form";
import { contactRoutes } from "./contacts/routes";
import { registerGateway } from "./mpesa/gateway";
import { requestForLog } from "./mpesa/secret";
import { paymentRoutes } from "./payments/routes";
import { policyRoutes } from "./policy/routes";
import { reportRoutes } from "./reports/routes";
import { accountRoutes } from "./accounts/routes";
import { memberRoutes } from "./members/routes";
import { photoRoutes } from "./photos/routes";
import type { Settings } from "./settings";

export type { Settings } from "./settings";
export { readSettings } from "./settings";

declare module "fastify" {
  interface FastifyInstance {
    /** The database and settings, for tests and command-line tools. */
    context: ServiceContext;
  }
}

/** Photos travel as Base64 inside the form, so a body may be several megabytes. */
const bodyLimit = 12 * 1024 * 1024;

/** The whole service: settings, database, plugins, then the domains. */
export async function buildService(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: ["req.headers.authorization", "req.body"], remove: true },
      serializers: { req: requestForLog },
    },
    bodyLimit,
    trustProxy: settings.trustProxy,
  });

  const db = await openDatabase(settings);
  app.addHook("onClose", async () => {
    await db.destroy();
  });
  const context: ServiceContext = { db, settings };
  app.decorate("context", context);

  registerErrorMapping(app);
  await registerFormParsing(app);

  app.get("/api/health", async (_request, reply) => sendArray(reply, [{ success: true, message: "ok" }]));
  policyRoutes(app, context);
  contactRoutes(app, context);
  paymentRoutes(app, context, registerGateway(app, context));
  reportRoutes(app, context);
  accountRoutes(app, context);
  memberRoutes(app, context);
  photoRoutes(app, context);

  await serveApp(app, settings.appDir);
  return app;
}
