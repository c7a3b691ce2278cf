import type { FastifyInstance } from "fastify";
import { resolveCaller } from "../accounts/sessions";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { formOf, routeOf } from "../http/form";
import { reportRules } from "./reports";

export function reportRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  const rules = reportRules(context);

  app.post(routeOf("reportUser"), async (request, reply) => {
    const fields = formOf(request, "reportUser");
    const reporterId = await resolveCaller(db, fields.blockerid);
    return sendArray(reply, [await rules.report(reporterId, fields.userid ?? "", fields.message ?? "")]);
  });
}
