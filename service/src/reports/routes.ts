import type { ServiceContext } from "#context";
import { sendArray } from "#http/answer";
import { type App, formRoute, routeOf } from "#http/form";
import { reportService } from "./reports";

export function reportRoutes(app: App, context: ServiceContext): void {
  const reports = reportService(context);

  // The session rides in `blockerid`: the reporter is its holder, `userid` the member reported.
  app.post(routeOf("reportUser"), formRoute("reportUser"), async (request, reply) => {
    const { userid, message } = request.body;
    return sendArray(reply, [await reports.report(request.callerId, userid, message)]);
  });
}
