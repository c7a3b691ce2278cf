/*
 * Creates the queue of outgoing text messages and a separate table of simulated ones. An outbox
 * row starts with no attempts and carries its state, next attempt time and expiry. Its message_id
 * may be null on many rows at once, but a value that is set must be unique.
 */
import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The body is kept only until the gateway has the message, so no code stays here once sent.
  await db.schema
    .createTable("sms_outbox")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("message_id", "text", (c) => c.unique())
    .addColumn("cost", "text")
    .addColumn("failure_reason", "text")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("next_attempt_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  // State comes first so that rows in one state can be read in order of their next attempt.
  await db.schema
    .createIndex("sms_outbox_due")
    .on("sms_outbox")
    .columns(["state", "next_attempt_at"])
    .execute();
  await db.schema.createIndex("sms_outbox_phone").on("sms_outbox").columns(["phone", "created_at"]).execute();

  // Here message_id is the primary key, so a simulated message cannot exist without one. Reported
  // starts at 0.
  await db.schema
    .createTable("sms_simulator_messages")
    .addColumn("message_id", "text", (c) => c.primaryKey())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("sender", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("failure_reason", "text")
    .addColumn("report_due_at", "bigint", (c) => c.notNull())
    .addColumn("reported", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  // Lets one phone's messages be read in order of time.
  await db.schema
    .createIndex("sms_simulator_phone")
    .on("sms_simulator_messages")
    .columns(["phone", "created_at"])
    .execute();
}
