import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "#context";
import { BackgroundPasses } from "#lib/backgroundPasses";
import { listeningOrigin } from "#http/origin";
import { keptSecret, secretMatches } from "#lib/secrets";
import { SmsClient } from "./client";
import { type SmsOutbox, smsOutbox } from "./outbox";
import { SmsSimulator, simulatorUsername, smsSimulatorPath } from "./simulator";

declare module "fastify" {
  interface FastifyInstance {
    /** The SMS gateway: its client, the outbox, and the simulator when it stands in. */
    sms: Sms;
  }
}

/** Where the gateway posts delivery reports, followed by the secret segment. */
export const deliveryReportRoute = "/api/sms/delivery/";

export interface Sms {
  client: SmsClient;
  outbox: SmsOutbox;
  /** Set only in simulator mode. */
  simulator: SmsSimulator | undefined;
  /** One pass over the outbox: sends what is due and gives how many the gateway took. */
  sendDue(now?: number): Promise<number>;
  /**
   * The background sender. Only one process of a deployment should run it;
   * the server starts it once ready and stops it before closing.
   */
  worker: { start(): void; stop(): Promise<void> };
}

/**
 * Sets up the client, the delivery-report route, the outbox sender and, in
 * simulator mode, the simulator under its own path. In simulator mode the
 * client is pointed at the service's own listening address.
 */
export async function registerSms(app: FastifyInstance, context: ServiceContext): Promise<Sms> {
  const { db, settings } = context;
  const simulated = settings.sms.mode === "simulator";
  const secret = await smsCallbackSecret(context);
  const apiKey = simulated
    ? await keptSecret(db, settings.dataDir, "sms-simulator-key")
    : settings.sms.apiKey;
  const ownOrigin = (): string | undefined => listeningOrigin(app);
  const client = new SmsClient(
    () => ({
      baseUrl: settings.sms.baseUrl?.replace(/\/+$/, "") ?? `${ownOrigin() ?? ""}${smsSimulatorPath}`,
      username: simulated ? simulatorUsername : settings.sms.username,
      apiKey,
      senderId: settings.sms.senderId,
    }),
    app.log,
  );
  const simulator = simulated
    ? new SmsSimulator(
        db,
        { apiKey, delayMs: settings.sms.simulatorDelayMs, downMs: settings.sms.simulatorDownMs },
        () => `${ownOrigin() ?? ""}${deliveryReportRoute}${secret}`,
      )
    : undefined;
  if (simulator) {
    simulator.register(app);
    app.log.warn(
      "SMS_MODE is simulator: no SMS leaves this machine. Read the codes and messages sent to a phone " +
        "with `npm run admin -- sms <phone>`. Set SMS_MODE=gateway with the gateway's account for real SMS.",
    );
  }
  const outbox = smsOutbox(db);

  app.post<{ Params: { secret: string }; Body: Record<string, string | undefined> | undefined }>(
    `${deliveryReportRoute}:secret`,
    async (request, reply) => {
      if (!secretMatches(request.params.secret, secret)) return reply.code(404).send("Not Found");
      const body = request.body ?? {};
      await outbox.applyReport({
        id: body.id ?? "",
        status: body.status ?? "",
        failureReason: body.failureReason ?? "",
      });
      return reply.code(200).send("OK");
    },
  );

  // The simulator's address exists only once listening; until then nothing is sent.
  const sendDue = async (now = Date.now()): Promise<number> =>
    simulated && ownOrigin() === undefined && settings.sms.baseUrl === undefined
      ? 0
      : outbox.sendDue(client, app.log, now);
  const worker = new BackgroundPasses(sendDue, settings.sms.sendEveryMs, app.log, "sending the SMS outbox");
  app.addHook("preClose", async () => {
    await simulator?.stop();
  });

  const sms: Sms = { client, outbox, simulator, sendDue, worker };
  app.decorate("sms", sms);
  return sms;
}

/** The secret segment of the delivery-report URL: the setting, or one generated and kept in the database. */
export async function smsCallbackSecret({ db, settings }: ServiceContext): Promise<string> {
  return settings.sms.callbackSecret ?? keptSecret(db, settings.dataDir, "sms-callback-secret");
}
