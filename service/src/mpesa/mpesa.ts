import Fastify, { type FastifyInstance } from "fastify";
import type { Role } from "#cluster";
import type { ServiceContext } from "#context";
import { creditUnusablePayments } from "#payments/credits";
import type { PaymentGateway } from "#payments/gateway";
import { BackgroundPasses } from "#lib/backgroundPasses";
import { listeningOrigin } from "#http/origin";
import { reconcileOnce } from "#payments/reconciler";
import { callbackRoute, callbackRoutes, payBillRoute } from "./routes";
import { DarajaClient } from "./daraja";
import { callbackSecret, simulatorCredentials } from "./secret";
import { Simulator, simulatorPath } from "./simulator";

declare module "fastify" {
  interface FastifyInstance {
    /** The payment gateway: its client, the simulator when it stands in, and the reconciler. */
    gateway: Gateway;
  }
}

export interface Gateway extends PaymentGateway {
  client: DarajaClient;
  /** Set only in simulator mode, and in a cluster only in the leader. */
  simulator: Simulator | undefined;
  /** Started by the leader alone (leader.ts). */
  reconciler: BackgroundPasses;
  /** One reconciliation pass, with the clock given; it also turns lapsed payments into credits. */
  reconcileOnce(now?: number): Promise<number>;
}

/**
 * Sets up the client, the callbacks, the reconciler and, in simulator mode,
 * the simulator under its own path. The callback address never comes from a
 * request's Host header, which the caller controls: it is PUBLIC_URL, or in
 * simulator mode the service's own listening address. In a cluster the leader serves the
 * simulator on a loopback port of its own, which every process's client uses.
 */
export async function registerGateway(
  app: FastifyInstance,
  context: ServiceContext,
  role: Role = { leader: true, simulatorPort: undefined },
): Promise<Gateway> {
  const { db, settings } = context;
  const simulated = settings.mpesa.mode === "simulator";
  if (!simulated && !settings.publicUrl) {
    throw new Error("PUBLIC_URL must be set when MPESA_MODE is daraja: it is the callback address");
  }
  const secret = await callbackSecret(context);
  const ownOrigin = (): string => ownOriginOf(app);
  const origin = (): string => settings.publicUrl ?? ownOrigin();
  const simulatorOrigin = (): string =>
    role.simulatorPort === undefined ? ownOrigin() : `http://127.0.0.1:${role.simulatorPort}`;
  const baseUrl = (): string =>
    settings.mpesa.baseUrl?.replace(/\/+$/, "") ?? `${simulatorOrigin()}${simulatorPath}`;
  const mpesa = simulated
    ? { ...settings.mpesa, ...(await simulatorCredentials(db, settings.dataDir)) }
    : settings.mpesa;

  const client = new DarajaClient(db, mpesa, baseUrl, app.log);
  const simulator =
    simulated && role.leader
      ? new Simulator(mpesa, db, () => ({
          callback: `${ownOrigin()}${callbackRoute}${secret}`,
          validation: `${ownOrigin()}${payBillRoute}${secret}/validation`,
          confirmation: `${ownOrigin()}${payBillRoute}${secret}/confirmation`,
        }))
      : undefined;
  if (simulator && role.simulatorPort !== undefined) {
    serveSimulatorAlone(app, simulator, role.simulatorPort);
  } else if (simulator) {
    simulator.register(app);
  }
  if (simulated && role.leader) {
    app.log.warn(
      "MPESA_MODE is simulator: payments are simulated, no money moves, and contacts unlock for free. " +
        "Set MPESA_MODE=daraja with the gateway's credentials for real payments.",
    );
  }
  callbackRoutes(app, context, secret);

  const pass = async (now = Date.now()): Promise<number> => {
    const settled = await reconcileOnce(db, client, settings.mpesa.reconcileEveryMs, app.log, now);
    await creditUnusablePayments(db, settings.contactCreditAfterDays, "all", now);
    return settled;
  };
  const reconciler = new BackgroundPasses(
    pass,
    settings.mpesa.reconcileEveryMs,
    app.log,
    "payment reconciliation",
  );
  // Before the server stops listening: a callback in flight still reaches it, and none starts after.
  app.addHook("preClose", async () => {
    await simulator?.stop();
  });

  const gateway: Gateway = {
    client,
    simulator,
    reconciler,
    callbackUrl: () => `${origin()}${callbackRoute}${secret}`,
    reconcileOnce: pass,
  };
  app.decorate("gateway", gateway);
  return gateway;
}

/** The simulator on a loopback listener of its own, open while the service is. */
function serveSimulatorAlone(app: FastifyInstance, simulator: Simulator, port: number): void {
  const alone = Fastify({ logger: false });
  simulator.register(alone);
  // Exclusive: this port is the leader's own, not one the cluster shares among its processes.
  app.addHook("onReady", async () => {
    await alone.listen({ port, host: "127.0.0.1", exclusive: true });
  });
  app.addHook("onClose", async () => {
    await alone.close();
  });
}

/** The service's own address, for the simulator it serves to itself. */
function ownOriginOf(app: FastifyInstance): string {
  const origin = listeningOrigin(app);
  if (origin === undefined) {
    throw new Error("the service is not listening on a TCP port, so the M-Pesa simulator has no address");
  }
  return origin;
}
