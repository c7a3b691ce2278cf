import type { FastifyInstance } from "fastify";
import type { PolicySection } from "@zendaru/contract";
import type { ServiceContext } from "../context";
import { routeOf } from "../http/form";
import { sendArray } from "../http/answer";
import { pricePlaceholder } from "./seed";

export function policyRoutes(app: FastifyInstance, { db, settings }: ServiceContext): void {
  app.get(routeOf("policy"), async (_request, reply) => {
    const rows = await db
      .selectFrom("policy_sections")
      .select(["header", "body"])
      .orderBy("position")
      .execute();
    const sections: PolicySection[] = rows.map((row) => ({
      header: row.header,
      body: row.body.replaceAll(pricePlaceholder, String(settings.contactPrice)),
    }));
    return sendArray(reply, sections);
  });
}
