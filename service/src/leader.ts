import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "./context";
import { registerHousekeeping } from "./housekeeping";
import type { Gateway } from "./mpesa/gateway";

/**
 * The background work that one process alone does, however many serve requests: the
 * payment reconciler and the periodic jobs (the M-Pesa simulator, whose callback timers are
 * also the leader's alone, is set up with the gateway). Under WORKERS above 1 only the
 * leader calls this; any other work that must run once starts and stops here too.
 */
export function registerLeaderWork(app: FastifyInstance, context: ServiceContext, gateway: Gateway): void {
  registerHousekeeping(app, context);
  app.addHook("onReady", () => {
    app.log.info("this process leads: it runs the reconciler and the periodic jobs");
    gateway.reconciler.start();
    return Promise.resolve();
  });
  // Before the server stops listening: a pass in flight still reaches it, and none starts after.
  app.addHook("preClose", () => gateway.reconciler.stop());
}
