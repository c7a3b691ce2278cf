import type { FastifyBaseLogger } from "fastify";
import type { Transaction, Updateable } from "kysely";
import type { Db } from "#db/database";
import type { Database, SmsOutboxTable, SmsState } from "#db/schema";
import { randomId } from "#lib/ids";
import type { SmsClient } from "./client";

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
  return {
    async enqueue(message: OutgoingSms, trx?: Executor, now = Date.now()): Promise<string> {
      // The gateway takes nothing else; a number in another form is a fault of the caller.
      if (!/^\+254[17]\d{8}$/.test(message.phone)) throw new Error("an SMS for a number not in +254 form");
      const id = randomId();
      await (trx ?? db)
        .insertInto("sms_outbox")
        .values({
          id,
          phone: message.phone,
          body: message.body,
          state: "queued",
          next_attempt_at: now,
          expires_at: now + message.ttlMs,
          created_at: now,
          updated_at: now,
        })
        .execute();
      return id;
    },

    /**
     * Sends the queued messages that are due, each claimed first so that two
     * passes never send one twice. A message goes again only while it has no
     * message id: the gateway's id means it has the message, whatever became
     * of its answer.
     */
    async sendDue(client: SmsClient, log: FastifyBaseLogger, now = Date.now()): Promise<number> {
      await db
        .updateTable("sms_outbox")
        .set({ state: "failed", failure_reason: "Expired", body: "", updated_at: now })
        .where("state", "=", "queued")
        .where("expires_at", "<=", now)
        .execute();
      await db
        .updateTable("sms_outbox")
        .set({ state: "queued", updated_at: now })
        .where("state", "=", "sending")
        .where("message_id", "is", null)
        .where("updated_at", "<", now - claimLostAfterMs)
        .execute();
      const due = await db
        .selectFrom("sms_outbox")
        .select(["id", "phone", "body", "attempts"])
        .where("state", "=", "queued")
        .where("next_attempt_at", "<=", now)
        .orderBy("created_at")
        .limit(batchSize)
        .execute();
      let sent = 0;
      for (const message of due) {
        if (!(await claim(db, message.id, now))) continue;
        const outcome = await client.send(message.phone, message.body);
        const attempts = message.attempts + 1;
        const at = Date.now();
        if (outcome.kind === "accepted") {
          sent++;
          await finish(db, message.id, {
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
          await finish(db, message.id, {
            state: "failed",
            failure_reason: outcome.reason,
            body: "",
            attempts,
            updated_at: at,
          });
        } else {
          log.warn({ sms: message.id, reason: outcome.reason, attempts }, "an SMS will be sent again later");
          await finish(db, message.id, {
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
      const known = await db
        .selectFrom("sms_outbox")
        .select("id")
        .where("message_id", "=", report.id)
        .executeTakeFirst();
      if (!known) return false;
      const state: SmsState | undefined = deliveredStatuses.has(report.status)
        ? "delivered"
        : failedStatuses.has(report.status)
          ? "failed"
          : undefined;
      if (state) {
        await db
          .updateTable("sms_outbox")
          .set({
            state,
            failure_reason: state === "failed" ? report.failureReason.slice(0, 100) || report.status : null,
            updated_at: now,
          })
          .where("id", "=", known.id)
          .where("state", "=", "sent")
          .execute();
      }
      return true;
    },

    /** The messages to a phone (+254 form), newest first, without their texts. */
    forPhone(phone: string) {
      return db
        .selectFrom("sms_outbox")
        .select(["id", "state", "message_id", "cost", "failure_reason", "attempts", "created_at"])
        .where("phone", "=", phone)
        .orderBy("created_at", "desc")
        .execute();
    },
  };
}

export type SmsOutbox = ReturnType<typeof smsOutbox>;

/** Doubling from 2 s, at most 5 minutes. */
export function backOffMs(attempts: number): number {
  return Math.min(longestBackOffMs, 2000 * 2 ** Math.max(0, attempts - 1));
}

async function claim(db: Db, id: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable("sms_outbox")
    .set({ state: "sending", updated_at: now })
    .where("id", "=", id)
    .where("state", "=", "queued")
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

async function finish(db: Db, id: string, changes: Updateable<SmsOutboxTable>): Promise<void> {
  await db.updateTable("sms_outbox").set(changes).where("id", "=", id).execute();
}
