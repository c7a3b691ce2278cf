/*
 * Creates the queue of notices to members and the push subscriptions they can be delivered to. A
 * notice starts with no attempts and needs a state and a due time, while its channel, claim and
 * sending time may stay null. Subscriptions are tied to members by a foreign key; notices are not.
 */
import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per notice to a member, written with the event; the worker sends it once.
  await db.schema
    .createTable("notices")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("target", "text", (c) => c.notNull())
    .addColumn("payment_id", "text")
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("channel", "text")
    .addColumn("sms_id", "text")
    .addColumn("failure_reason", "text")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("due_at", "bigint", (c) => c.notNull())
    .addColumn("claimed_until", "bigint")
    .addColumn("sent_at", "bigint")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  // State leads, so that notices in one state can be read by due time.
  await db.schema.createIndex("notices_due").on("notices").columns(["state", "due_at"]).execute();
  await db.schema
    .createIndex("notices_member")
    .on("notices")
    .columns(["member_id", "channel", "sent_at"])
    .execute();
  // The reference has no cascade, so where foreign keys are enforced a member's subscriptions must
  // be deleted before the member. A unique endpoint belongs to one member at a time.
  await db.schema
    .createTable("push_subscriptions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull().references("members.id"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("endpoint", "text", (c) => c.notNull().unique())
    .addColumn("p256dh", "text", (c) => c.notNull())
    .addColumn("auth", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("push_subscriptions_member")
    .on("push_subscriptions")
    .column("member_id")
    .execute();
}
