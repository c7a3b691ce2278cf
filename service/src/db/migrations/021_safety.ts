/*
 * Creates the tables behind remembered devices, moderator addresses, automatic suspensions, and
 * the reports and blocks kept after an account is deleted. Tokens and addresses have hash columns,
 * and no table declares a foreign key, so the database itself neither blocks nor cascades a
 * member's deletion here.
 */
import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("remembered_devices")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("last_at", "bigint", (c) => c.notNull())
    .execute();
  // The key is the token's hash, so finding one member's devices needs an index of its own.
  await db.schema
    .createIndex("remembered_devices_member")
    .on("remembered_devices")
    .column("member_id")
    .execute();
  // The paired key allows one row per moderator and address, so a repeat sighting has to update
  // last_at.
  await db.schema
    .createTable("moderator_addresses")
    .addColumn("moderator_id", "text", (c) => c.notNull())
    .addColumn("address_hash", "text", (c) => c.notNull())
    .addColumn("last_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("moderator_addresses_pk", ["moderator_id", "address_hash"])
    .execute();
  // The reporters whose reports made an automatic suspension, so that each counts only so often.
  await db.schema
    .createTable("automatic_suspensions")
    .addColumn("member_id", "text", (c) => c.notNull())
    .addColumn("reporter_id", "text", (c) => c.notNull())
    .addColumn("at", "bigint", (c) => c.notNull())
    .execute();
  // With no unique key, a reporter may have many rows; this index counts theirs within a span of
  // time.
  await db.schema
    .createIndex("automatic_suspensions_reporter")
    .on("automatic_suspensions")
    .columns(["reporter_id", "at"])
    .execute();
  // Reports and blocks about deleted accounts, against the keyed hash of their phone.
  await db.schema
    .createTable("kept_reports")
    .addColumn("phone_key", "text", (c) => c.notNull())
    .addColumn("reporter_id", "text", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("kept_reports_phone").on("kept_reports").column("phone_key").execute();
  // Unlike kept_reports, which may repeat a reporter for one phone, this key allows one block per
  // phone and blocker.
  await db.schema
    .createTable("kept_blocks")
    .addColumn("phone_key", "text", (c) => c.notNull())
    .addColumn("blocker_id", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("kept_blocks_pk", ["phone_key", "blocker_id"])
    .execute();
}
