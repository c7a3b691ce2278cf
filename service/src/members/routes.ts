import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { ServiceContext } from "#context";
import { sendArray } from "#http/answer";
import { formRoute, routeOf } from "#http/form";
import { originOf } from "#http/origin";
import { memberService } from "./members";

export function memberRoutes(service: FastifyInstance, context: ServiceContext): void {
  const { settings } = context;
  const rules = memberService(context);
  const app = service.withTypeProvider<TypeBoxTypeProvider>();

  app.post(routeOf("users"), formRoute("users"), async (request, reply) => {
    const members = await rules.list(request.callerId, originOf(settings, request), request.body);
    return sendArray(reply, members);
  });
}
