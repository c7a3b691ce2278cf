import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "#db/database";
import { secretMatches } from "#lib/secrets";
import { type SimulatorMessageRow, type SmsRepository, smsRepository } from "./repository";

export const smsSimulatorPath = "/sms-sim";

/** The username the simulator takes, as the gateway's sandbox does. */
export const simulatorUsername = "sandbox";

export interface SimulatedSms {
  messageId: string;
  phone: string;
  sender: string;
  body: string;
  /** Sent until the delivery report, then Success or Failed. */
  status: string;
  failureReason: string | null;
  createdAt: number;
}

/**
 * A local stand-in for the SMS gateway that speaks its protocol: it takes
 * messages with the API key, keeps them in the database, and posts a delivery
 * report to the service's own callback after a delay. Numbers ending 998 are
 * refused, those ending 999 accepted and then reported undelivered.
 */
export class SmsSimulator {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly inFlight = new Set<Promise<void>>();
  private stopped = false;
  private downUntil: number;
  private readonly messages: SmsRepository;

  constructor(
    db: Db,
    private readonly options: { apiKey: string; delayMs: number; downMs: number },
    /** The service's own delivery-report URL: the only place the simulator posts to. */
    private readonly reportUrl: () => string,
  ) {
    this.messages = smsRepository(db);
    this.downUntil = Date.now() + options.downMs;
  }

  /** The messages held for a phone (+254 form), newest first. */
  async messagesFor(phone: string): Promise<SimulatedSms[]> {
    const rows = await this.messages.simulatedFor(phone);
    return rows.map(simulatedOf);
  }

  /** Answers HTTP 500 to every send for this long, as a gateway that is down. */
  downFor(ms: number): void {
    this.downUntil = Date.now() + ms;
  }

  register(app: FastifyInstance): void {
    // Only this process talks to its simulator: others could make it post anywhere.
    app.addHook("onRequest", async (request, reply) => {
      if (request.url.startsWith(`${smsSimulatorPath}/`) && !isLoopback(request.socket.remoteAddress)) {
        await reply.code(404).send("Not Found");
      }
    });
    app.post(`${smsSimulatorPath}/version1/messaging`, (request, reply) => this.messaging(request, reply));
    // Reports not yet posted when the service last stopped go out once it listens again.
    app.addHook("onListen", async () => {
      await this.resumeReports();
    });
  }

  /** Cancels the reports not yet due and waits for those on their way. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.all(this.inFlight);
  }

  private async messaging(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const key = request.headers.apikey;
    if (
      typeof key !== "string" ||
      !secretMatches(key, this.options.apiKey) ||
      body.username !== simulatorUsername
    ) {
      return reply.code(401).type("text/plain").send("The supplied authentication is invalid");
    }
    if (Date.now() < this.downUntil) {
      return reply.code(500).type("text/plain").send("Internal Server Error");
    }
    const message = typeof body.message === "string" ? body.message : "";
    const to = typeof body.to === "string" ? body.to.split(",").map((n) => n.trim()) : [];
    if (message === "" || to.length === 0) {
      return reply.code(400).type("text/plain").send("Request is missing required form field 'to'");
    }
    const sender = typeof body.from === "string" && body.from !== "" ? body.from : "ZENDARU";
    const recipients = [];
    for (const number of to) recipients.push(await this.accept(number, sender, message));
    const taken = recipients.filter((recipient) => recipient.statusCode === 101);
    return reply.code(201).send({
      SMSMessageData: {
        Message: `Sent to ${String(taken.length)}/${String(recipients.length)} Total Cost: KES ${(0.8 * taken.length).toFixed(4)}`,
        Recipients: recipients,
      },
    });
  }

  private async accept(number: string, sender: string, body: string) {
    if (!/^\+254[17]\d{8}$/.test(number) || number.endsWith("998")) {
      return { statusCode: 403, number, status: "InvalidPhoneNumber", cost: "0", messageId: "None" };
    }
    const now = Date.now();
    const messageId = `ATXid_${randomBytes(16).toString("hex")}`;
    await this.messages.insertSimulated({
      message_id: messageId,
      phone: number,
      sender,
      body,
      status: "Sent",
      failure_reason: null,
      report_due_at: now + this.options.delayMs,
      created_at: now,
    });
    this.later(messageId, this.options.delayMs);
    return { statusCode: 101, number, status: "Success", cost: "KES 0.8000", messageId };
  }

  private async resumeReports(): Promise<void> {
    const pending = await this.messages.unreportedSimulated();
    for (const row of pending) this.later(row.message_id, Math.max(0, row.report_due_at - Date.now()));
  }

  private later(messageId: string, delayMs: number): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // A report that cannot be delivered is lost, as with the real gateway.
      const running = this.report(messageId).catch(() => undefined);
      this.inFlight.add(running);
      void running.finally(() => this.inFlight.delete(running));
    }, delayMs);
    this.timers.add(timer);
  }

  private async report(messageId: string): Promise<void> {
    const row = await this.messages.simulatedForReport(messageId);
    if (!row || row.reported !== 0) return;
    const absent = row.phone.endsWith("999");
    const status = absent ? "Failed" : "Success";
    const failureReason = absent ? "AbsentSubscriber" : "";
    await this.messages.markSimulatedReported(messageId, {
      status,
      failure_reason: absent ? failureReason : null,
    });
    const form = new URLSearchParams({
      id: messageId,
      status,
      phoneNumber: row.phone,
      networkCode: "63902",
      failureReason,
      retryCount: "0",
    });
    await fetch(this.reportUrl(), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: form.toString(),
      signal: AbortSignal.timeout(10_000),
    });
  }
}

function simulatedOf(row: SimulatorMessageRow): SimulatedSms {
  return {
    messageId: row.message_id,
    phone: row.phone,
    sender: row.sender,
    body: row.body,
    status: row.status,
    failureReason: row.failure_reason,
    createdAt: row.created_at,
  };
}

function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}
