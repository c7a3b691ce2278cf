import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { formOf, routeOf } from "../http/form";
import { originOf } from "../http/origin";
import { deleteAccount } from "./deletion";
import { exportMyData } from "./export";
import { resolveCaller } from "./sessions";

/** The member's own rights over their data: take it away, and take it with them. */
export function rightsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, settings } = context;

  app.post(routeOf("deleteAccount"), async (request, reply) => {
    const fields = formOf(request, "deleteAccount");
    const callerId = await resolveCaller(db, fields.userID);
    return sendArray(reply, [await deleteAccount(context, callerId, fields.password ?? "")]);
  });

  app.post(routeOf("exportMyData"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "exportMyData").userID);
    const document = await exportMyData(db, callerId, originOf(settings, request));
    // Never cached: the document holds the member's phone and payments.
    reply.header("Cache-Control", "no-store");
    return sendArray(reply, [document]);
  });
}
