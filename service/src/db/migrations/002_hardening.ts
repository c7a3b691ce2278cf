import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The simulator's pushes outlive a restart, so the reconciler can still settle them.
  await db.schema
    .createTable("simulator_pushes")
    .addColumn("checkout_request_id", "text", (c) => c.primaryKey())
    .addColumn("merchant_request_id", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("callback_url", "text", (c) => c.notNull())
    .addColumn("due_at", "bigint", (c) => c.notNull())
    .addColumn("result_code", "text", (c) => c.notNull())
    .addColumn("result_desc", "text", (c) => c.notNull())
    .addColumn("calls_back", "integer", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();

  // Addresses a member has logged in from, hashed: a lock on their phone spares these.
  await db.schema
    .createTable("known_addresses")
    .addColumn("member_id", "text", (c) => c.notNull().references("members.id"))
    .addColumn("address_hash", "text", (c) => c.notNull())
    .addColumn("last_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("known_addresses_pk", ["member_id", "address_hash"])
    .execute();

  // Payment prompts are counted per paying phone.
  await db.schema
    .createIndex("payments_phone")
    .on("payments")
    .columns(["phone_norm", "created_at"])
    .execute();
  await db.schema.createIndex("sessions_last_seen").on("sessions").column("last_seen_at").execute();
  await db.schema.createIndex("throttle_events_at").on("throttle_events").column("at").execute();
}
