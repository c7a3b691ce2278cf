import type { FastifyBaseLogger } from "fastify";
import type { Transaction } from "kysely";
import type { Db } from "#db/database";
import type { Database, SmsState } from "#db/schema";
import { randomId } from "#lib/ids";
import type { SmsClient } from "./client";
import { smsRepository } from "./repository";

type Executor = Db | Transaction<Database>;

export interface OutgoingSms {
  /** +254XXXXXXXXX */
  phone: string;
  body: string;
  /** How long the message is worth sending: a code's lifetime, longer for a notice. */
  ttlMs: number;
}

/** A delivery report as the gateway posts it. */
export interface DeliveryReport {
  id: string;
  status: string;
  failureReason: string;
}

const batchSize = 50;
/** A message claimed this long ago without an answer was lost with its process; it has no id, so it may go again. */
const claimLostAfterMs = 60_000;
const longestBackOffMs = 5 * 60_000;
const deliveredStatuses = new Set(["Success"]);
const failedStatuses = new Set(["Failed", "Rejected", "AbsentSubscriber", "Expired"]);

/** The outbox table: every SMS, queued until the gateway has it, then its delivery. */
export function smsOutbox(db: Db) {
  const messages = smsRepository(db);
  return {
    async enqueue(message: OutgoingSms, trx?: Executor, now = Date.now()): Promise<string> {
      // The gateway takes nothing else; a number in another form is a fault of the caller.
      if (!/^\+254[17]\d{8}$/.test(message.phone)) throw new Error("an SMS for a number not in +254 form");
      const id = randomId();
      await messages.insertOutgoing(
        {
          id,
          phone: message.phone,
          body: message.body,
          state: "queued",
          next_attempt_at: now,
          expires_at: now + message.ttlMs,
          created_at: now,
          updated_at: now,
        },
        trx,
      );
      return id;
    },

    /**
     * Sends the queued messages that are due, each claimed first so that two
     * passes never send one twice. A message goes again only while it has no
     * message id: the gateway's id means it has the message, whatever became
     * of its answer.
     */
    async sendDue(client: SmsClient, log: FastifyBaseLogger, now = Date.now()): Promise<number> {
      await messages.failExpired(now);
      await messages.requeueLostClaims(now - claimLostAfterMs, now);
      const due = await messages.due(now, batchSize);
      let sent = 0;
      for (const message of due) {
        if (!(await messages.claim(message.id, now))) continue;
        const outcome = await client.send(message.phone, message.body);
        const attempts = message.attempts + 1;
        const at = Date.now();
        if (outcome.kind === "accepted") {
          sent++;
          await messages.update(message.id, {
            state: "sent",
            message_id: outcome.messageId,
            cost: outcome.cost,
            failure_reason: null,
            body: "",
            attempts,
            updated_at: at,
          });
        } else if (outcome.kind === "refused") {
          log.warn({ sms: message.id, reason: outcome.reason }, "the SMS gateway refused a message");
          await messages.update(message.id, {
            state: "failed",
            failure_reason: outcome.reason,
            body: "",
            attempts,
            updated_at: at,
          });
        } else {
          log.warn({ sms: message.id, reason: outcome.reason, attempts }, "an SMS will be sent again later");
          await messages.update(message.id, {
            state: "queued",
            failure_reason: outcome.reason,
            attempts,
            next_attempt_at: at + backOffMs(attempts),
            updated_at: at,
          });
        }
      }
      return sent;
    },

    /**
     * Applies a delivery report to the message it names; false for an unknown
     * id. A message delivered or failed stays so, whatever comes after.
     */
    async applyReport(report: DeliveryReport, now = Date.now()): Promise<boolean> {
      const known = await messages.idOfMessage(report.id);
      if (known === undefined) return false;
      const state: SmsState | undefined = deliveredStatuses.has(report.status)
        ? "delivered"
        : failedStatuses.has(report.status)
          ? "failed"
          : undefined;
      if (state) {
        await messages.settleSent(known, {
          state,
          failure_reason: state === "failed" ? report.failureReason.slice(0, 100) || report.status : null,
          updated_at: now,
        });
      }
      return true;
    },

    /** The messages to a phone (+254 form), newest first, without their texts. */
    forPhone(phone: string) {
      return messages.forPhone(phone);
    },
  };
}

export type SmsOutbox = ReturnType<typeof smsOutbox>;

/** Doubling from 2 s, at most 5 minutes. */
export function backOffMs(attempts: number): number {
  return Math.min(longestBackOffMs, 2000 * 2 ** Math.max(0, attempts - 1));
}
