/*
 * Adds moderation marks to members, accounts and sessions for moderators, and records that must
 * stand by themselves. banned_phones, erased_payments, gateway_callbacks and audit_log have no
 * foreign keys, so their rows neither need a member, payment or moderator to exist nor stop one
 * from being deleted.
 */
import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // A required column added to a table that may have rows needs a default, which the existing
  // members take. SQLite adds one column per statement, so photo_removed gets its own.
  await db.schema
    .alterTable("members")
    .addColumn("moderation", "text", (c) => c.notNull().defaultTo("none"))
    .execute();
  await db.schema
    .alterTable("members")
    .addColumn("photo_removed", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // Keyed by hash, so a ban holds without the number itself, and a phone can be listed only once.
  await db.schema
    .createTable("banned_phones")
    .addColumn("phone_hash", "text", (c) => c.primaryKey())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();

  // Has the main fields of a payment, but with phone_hash in place of phone_norm and no
  // request_id, so a row points to no member. Keeping an id as the key stops the same one from
  // being stored twice.
  await db.schema
    .createTable("erased_payments")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("phone_hash", "text", (c) => c.notNull())
    .addColumn("checkout_request_id", "text")
    .addColumn("receipt", "text")
    .addColumn("result_code", "text")
    .addColumn("result_desc", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addColumn("erased_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("erased_payments_receipt").on("erased_payments").column("receipt").execute();
  await db.schema.createIndex("erased_payments_phone").on("erased_payments").column("phone_hash").execute();

  // Each callback gets its own id, so repeats for one checkout are all kept. Amount and receipt
  // may be missing.
  await db.schema
    .createTable("gateway_callbacks")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("checkout_request_id", "text", (c) => c.notNull())
    .addColumn("result_code", "text", (c) => c.notNull())
    .addColumn("result_desc", "text", (c) => c.notNull())
    .addColumn("amount", "integer")
    .addColumn("receipt", "text")
    .addColumn("received_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("gateway_callbacks_checkout")
    .on("gateway_callbacks")
    .column("checkout_request_id")
    .execute();
  // 009 rebuilds the payments table on SQLite, and has to create this index again there.
  await db.schema.createIndex("payments_receipt").on("payments").column("receipt").execute();

  // An account inserted without must_change_password starts with the flag set.
  await db.schema
    .createTable("moderators")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("must_change_password", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("moderator_sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("moderator_id", "text", (c) => c.notNull().references("moderators.id"))
    .addColumn("csrf_hash", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("last_seen_at", "bigint", (c) => c.notNull())
    .addColumn("revoked_at", "bigint")
    .execute();

  // The moderator is plain text and not a reference, so an entry stays readable after the account
  // is gone.
  await db.schema
    .createTable("audit_log")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("moderator", "text", (c) => c.notNull())
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("target", "text", (c) => c.notNull())
    .addColumn("detail", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("audit_log_at").on("audit_log").column("at").execute();
}
