import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { ServiceContext } from "#context";
import { sendArray } from "#http/answer";
import { formRoute, routeOf } from "#http/form";
import { reportService } from "./reports";

export function reportRoutes(service: FastifyInstance, context: ServiceContext): void {
  const rules = reportService(context);
  const app = service.withTypeProvider<TypeBoxTypeProvider>();

  // The session rides in `blockerid`: the reporter is its holder, `userid` the member reported.
  app.post(routeOf("reportUser"), formRoute("reportUser"), async (request, reply) => {
    const { userid, message } = request.body;
    return sendArray(reply, [await rules.report(request.callerId, userid, message)]);
  });
}
