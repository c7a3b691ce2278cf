import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { sendArrayText } from "../http/answer";
import { formOf, routeOf } from "../http/form";
import { originOf } from "../http/origin";
import { memberRules } from "./members";

export function memberRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { settings } = context;
  const rules = memberRules(context);

  app.post(routeOf("users"), async (request, reply) => {
    const { myID, ...options } = formOf(request, "users");
    return sendArrayText(reply, await rules.list(myID, originOf(settings, request), options));
  });
}
