import type { ServiceContext } from "#context";
import { sendArray } from "#http/answer";
import { type App, formRoute, routeOf } from "#http/form";
import { originOf } from "#http/origin";
import { phoneKeySecret } from "#lib/phoneKey";
import { deleteAccount } from "./deletion";
import { exportMyData } from "./export";

/** The member's own rights over their data: take it away, and take it with them. */
export async function rightsRoutes(app: App, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const phoneKey = await phoneKeySecret(db, settings.dataDir);

  app.post(routeOf("deleteAccount"), formRoute("deleteAccount"), async (request, reply) => {
    return sendArray(reply, [await deleteAccount(db, phoneKey, request.callerId, request.body.password)]);
  });

  app.post(routeOf("exportMyData"), formRoute("exportMyData"), async (request, reply) => {
    const document = await exportMyData(db, request.callerId, {
      origin: originOf(settings, request),
      language: request.language,
      afterDays: settings.contactCreditAfterDays,
    });
    // Never cached: the document holds the member's phone and payments.
    reply.header("Cache-Control", "no-store");
    return sendArray(reply, [document]);
  });
}
