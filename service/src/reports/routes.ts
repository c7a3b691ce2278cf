import type { FastifyInstance } from "fastify";
import type { ResultObject } from "@zendaru/contract";
import { resolveCaller } from "../accounts/sessions";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { formOf, routeOf } from "../http/form";
import { reasonMaxLength, reportAndBlock } from "./reports";

export function reportRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  app.post(routeOf("reportUser"), async (request, reply) => {
    const fields = formOf(request, "reportUser");
    const reporterId = await resolveCaller(db, fields.blockerid);
    const reason = fields.message ?? "";
    const refuse = (message: string): ResultObject => ({ success: false, message });
    let result: ResultObject;
    if (reason.length === 0) {
      result = refuse("Please give a reason for the report.");
    } else if (reason.length > reasonMaxLength) {
      result = refuse(
        `Please keep the reason to ${reasonMaxLength.toLocaleString("en-US")} characters or fewer.`,
      );
    } else {
      const outcome = await reportAndBlock(db, reporterId, fields.userid ?? "", reason);
      result =
        outcome === "recorded"
          ? {
              success: true,
              message: "Thank you. We have received your report, and you will no longer see each other.",
            }
          : outcome === "self"
            ? refuse("You cannot report yourself.")
            : refuse("This member could not be found.");
    }
    return sendArray(reply, [result]);
  });
}
