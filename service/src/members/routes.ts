import type { FastifyInstance } from "fastify";
import { resolveCaller } from "../accounts/sessions";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { formOf, routeOf } from "../http/form";
import { originOf } from "../http/origin";
import { memberRules } from "./members";

export function memberRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, settings } = context;
  const rules = memberRules(context);

  app.post(routeOf("users"), async (request, reply) => {
    const { myID, ...options } = formOf(request, "users");
    const callerId = await resolveCaller(db, myID);
    return sendArray(reply, await rules.list(callerId, originOf(settings, request), options));
  });
}
