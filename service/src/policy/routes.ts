/*
 * Registers the two read-only endpoints for the policy and the support contacts, both answering
 * with a JSON array. The policy is looked up per request in the request's language.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "#context";
import { answerSchemas } from "@zendaru/contract";
import { answering, sendArray } from "#http/answer";
import { routeOf } from "#http/form";
import { policyService } from "./policy";

export function policyRoutes(app: FastifyInstance, context: ServiceContext): void {
  const policy = policyService(context);

  app.get(routeOf("policy"), answering(answerSchemas.policy), async (request, reply) =>
    sendArray(reply, await policy.sections(request.language)),
  );

  // Read once at registration. An absent setting becomes "", so the answer carries both fields
  // either way.
  const { phone = "", whatsapp = "" } = context.settings.support;
  app.get(routeOf("support"), answering(answerSchemas.support), async (_request, reply) =>
    sendArray(reply, [{ phone, whatsapp }]),
  );
}
