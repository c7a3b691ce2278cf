import type { FastifyInstance } from "fastify";
import type { ResultObject } from "@zendaru/contract";
import { resolveCaller } from "../accounts/sessions";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { formOf, routeOf } from "../http/form";
import { isPaid } from "../payments/store";
import { acceptRequest, listRequests } from "./requests";

export function contactRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  app.post(routeOf("inbox"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "inbox").userID);
    return sendArray(reply, await listRequests(db, callerId, "inbox"));
  });

  app.post(routeOf("outbox"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "outbox").userID);
    return sendArray(reply, await listRequests(db, callerId, "outbox"));
  });

  app.post(routeOf("acceptRequest"), async (request, reply) => {
    const fields = formOf(request, "acceptRequest");
    const callerId = await resolveCaller(db, fields.userID);
    const outcome = await acceptRequest(db, callerId, fields.requestID ?? "");
    const paid = outcome === "accepted" && (await isPaid(db, fields.requestID ?? ""));
    const result: ResultObject =
      outcome === "accepted"
        ? {
            success: true,
            message: paid
              ? "Request accepted. You can now see each other's phone numbers."
              : "Request accepted. You will see each other's phone numbers once it is paid for.",
          }
        : outcome === "already"
          ? { success: true, message: "You have already accepted this request." }
          : { success: false, message: "This request could not be found." };
    return sendArray(reply, [result]);
  });
}
