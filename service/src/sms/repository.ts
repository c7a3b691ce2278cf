import type { Insertable, Selectable, Transaction, Updateable } from "kysely";
import type { Db } from "#db/database";
import type { Database, SmsOutboxTable, SmsSimulatorMessagesTable, SmsState } from "#db/schema";

type Executor = Db | Transaction<Database>;

export type SimulatorMessageRow = Selectable<SmsSimulatorMessagesTable>;

/** Queries over the SMS outbox and the simulator's messages; a method given a transaction runs in it. */
export function smsRepository(db: Db) {
  return {
    async insertOutgoing(message: Insertable<SmsOutboxTable>, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("sms_outbox").values(message).execute();
    },

    /** Queued messages past their lifetime fail, and their texts go. */
    async failExpired(now: number): Promise<void> {
      await db
        .updateTable("sms_outbox")
        .set({ state: "failed", failure_reason: "Expired", body: "", updated_at: now })
        .where("state", "=", "queued")
        .where("expires_at", "<=", now)
        .execute();
    },

    /** Claims made before `claimedBefore` that never got a message id are queued again. */
    async requeueLostClaims(claimedBefore: number, now: number): Promise<void> {
      await db
        .updateTable("sms_outbox")
        .set({ state: "queued", updated_at: now })
        .where("state", "=", "sending")
        .where("message_id", "is", null)
        .where("updated_at", "<", claimedBefore)
        .execute();
    },

    /** The oldest queued messages whose attempt is due. */
    due(now: number, limit: number) {
      return db
        .selectFrom("sms_outbox")
        .select(["id", "phone", "body", "attempts"])
        .where("state", "=", "queued")
        .where("next_attempt_at", "<=", now)
        .orderBy("created_at")
        .limit(limit)
        .execute();
    },

    /** Moves a queued message to sending; false when another pass took it first. */
    async claim(id: string, now: number): Promise<boolean> {
      const result = await db
        .updateTable("sms_outbox")
        .set({ state: "sending", updated_at: now })
        .where("id", "=", id)
        .where("state", "=", "queued")
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async update(id: string, changes: Updateable<SmsOutboxTable>): Promise<void> {
      await db.updateTable("sms_outbox").set(changes).where("id", "=", id).execute();
    },

    async idOfMessage(messageId: string): Promise<string | undefined> {
      const row = await db
        .selectFrom("sms_outbox")
        .select("id")
        .where("message_id", "=", messageId)
        .executeTakeFirst();
      return row?.id;
    },

    /** Records a delivery report's final state on a message the gateway has and that has none yet. */
    async settleSent(
      id: string,
      changes: { state: SmsState; failure_reason: string | null; updated_at: number },
    ): Promise<void> {
      await db
        .updateTable("sms_outbox")
        .set(changes)
        .where("id", "=", id)
        .where("state", "=", "sent")
        .execute();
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

    /** The simulator's messages to a phone, newest first. */
    simulatedFor(phone: string): Promise<SimulatorMessageRow[]> {
      return simulatedNewestFirst(phone).selectAll().execute();
    },

    /** What the command line prints of the simulator's messages to a phone, newest first. */
    simulatedLogFor(phone: string) {
      return simulatedNewestFirst(phone).select(["created_at", "status", "failure_reason", "body"]).execute();
    },

    async insertSimulated(message: Insertable<SmsSimulatorMessagesTable>): Promise<void> {
      await db.insertInto("sms_simulator_messages").values(message).execute();
    },

    /** The simulator's messages whose delivery report has not gone out. */
    unreportedSimulated() {
      return db
        .selectFrom("sms_simulator_messages")
        .select(["message_id", "report_due_at"])
        .where("reported", "=", 0)
        .execute();
    },

    simulatedForReport(messageId: string) {
      return db
        .selectFrom("sms_simulator_messages")
        .select(["phone", "reported"])
        .where("message_id", "=", messageId)
        .executeTakeFirst();
    },

    async markSimulatedReported(
      messageId: string,
      outcome: { status: string; failure_reason: string | null },
    ): Promise<void> {
      await db
        .updateTable("sms_simulator_messages")
        .set({ ...outcome, reported: 1 })
        .where("message_id", "=", messageId)
        .execute();
    },
  };

  function simulatedNewestFirst(phone: string) {
    return db
      .selectFrom("sms_simulator_messages")
      .where("phone", "=", phone)
      .orderBy("created_at", "desc")
      .orderBy("message_id", "desc");
  }
}

export type SmsRepository = ReturnType<typeof smsRepository>;
