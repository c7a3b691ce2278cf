/*
 * Creates the first set of tables with their indexes, then seeds the policy. The order matters:
 * members comes first because sessions, contact requests, reports and blocks refer to it, and
 * payments follows contact_requests for the same reason. Flags are integers, times are bigint
 * milliseconds, and a nullable time means the event has not happened or no time is set. The
 * foreign keys have no cascade, so rows that refer to a member must go before the member does.
 */
import { type Kysely } from "kysely";
import { seedPolicy } from "#db/policySeed";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One account per phone is enforced by the unique phone_norm. The mixed case of locationValue
  // survives because Kysely quotes names; SQL written by hand must quote it too, or PostgreSQL
  // folds it to lower case.
  await db.schema
    .createTable("members")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("fullname", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("phone_norm", "text", (c) => c.notNull().unique())
    .addColumn("phone_hash", "text", (c) => c.notNull())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("age", "integer", (c) => c.notNull())
    .addColumn("gender", "text", (c) => c.notNull())
    .addColumn("interest", "text", (c) => c.notNull())
    .addColumn("institution", "text", (c) => c.notNull())
    .addColumn("interestagebracket", "text", (c) => c.notNull())
    .addColumn("relationshiptype", "text", (c) => c.notNull())
    .addColumn("locationValue", "text", (c) => c.notNull())
    .addColumn("about", "text", (c) => c.notNull())
    .addColumn("photo", "text", (c) => c.notNull())
    .addColumn("datejoined", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("suspended", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // The member list filters on both genders and sorts newest first.
  await db.schema
    .createIndex("members_list")
    .on("members")
    .columns(["gender", "interest", "suspended", "created_at"])
    .execute();
  // Not unique: the rule against two members with one phone rests on phone_norm alone.
  await db.schema.createIndex("members_phone_hash").on("members").column("phone_hash").execute();

  // The key is a hash of the token, so a session is found by hashing what the client presents.
  // Revoking can be recorded in revoked_at without deleting the row.
  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull().references("members.id"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("last_seen_at", "bigint", (c) => c.notNull())
    .addColumn("revoked_at", "bigint")
    .execute();
  // Neither database indexes a foreign key by itself; without this, finding one member's sessions
  // would scan the table.
  await db.schema.createIndex("sessions_member").on("sessions").column("member_id").execute();

  // The pair is unique in one direction only: A to B and B to A are two separate rows, while a
  // second A to B is refused.
  await db.schema
    .createTable("contact_requests")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("from_id", "text", (c) => c.notNull().references("members.id"))
    .addColumn("to_id", "text", (c) => c.notNull().references("members.id"))
    .addColumn("accept", "text", (c) => c.notNull().defaultTo("no"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("accepted_at", "bigint")
    .addUniqueConstraint("contact_requests_pair", ["from_id", "to_id"])
    .execute();
  // The unique pair's index starts with from_id and so cannot serve a lookup by recipient; this
  // one does, already in time order.
  await db.schema
    .createIndex("contact_requests_to")
    .on("contact_requests")
    .columns(["to_id", "created_at"])
    .execute();

  // checkout_request_id is unique yet nullable, and both databases let many rows hold null there,
  // so payments without one do not collide.
  await db.schema
    .createTable("payments")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("request_id", "text", (c) => c.notNull().references("contact_requests.id"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("phone_norm", "text", (c) => c.notNull())
    .addColumn("checkout_request_id", "text", (c) => c.unique())
    .addColumn("merchant_request_id", "text")
    .addColumn("receipt", "text")
    .addColumn("result_code", "text")
    .addColumn("result_desc", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addColumn("claimed_until", "bigint")
    .addColumn("next_query_at", "bigint")
    .execute();
  await db.schema.createIndex("payments_request").on("payments").columns(["request_id", "status"]).execute();
  // Status comes first as the equality, then the time as the range, so rows of one status that are
  // due lie next to each other.
  await db.schema
    .createIndex("payments_pending")
    .on("payments")
    .columns(["status", "next_query_at"])
    .execute();

  // The transaction's own id is the key, so the same transaction delivered twice cannot be stored
  // twice. request_id has no foreign key: a row can be kept even when it matches no request.
  await db.schema
    .createTable("c2b_transactions")
    .addColumn("trans_id", "text", (c) => c.primaryKey())
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("bill_ref", "text", (c) => c.notNull())
    .addColumn("msisdn", "text", (c) => c.notNull())
    .addColumn("request_id", "text")
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("payload", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();

  // No unique pair here, so a member can report the same person more than once, each report with
  // its own status and note.
  await db.schema
    .createTable("reports")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("reporter_id", "text", (c) => c.notNull().references("members.id"))
    .addColumn("reported_id", "text", (c) => c.notNull().references("members.id"))
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().defaultTo("open"))
    .addColumn("note", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("resolved_at", "bigint")
    .execute();
  await db.schema.createIndex("reports_reported").on("reports").columns(["reported_id", "status"]).execute();

  // The composite key refuses a repeated block and serves lookups by blocker. A block has a
  // direction, so two members blocking each other make two rows.
  await db.schema
    .createTable("blocks")
    .addColumn("blocker_id", "text", (c) => c.notNull().references("members.id"))
    .addColumn("blocked_id", "text", (c) => c.notNull().references("members.id"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("blocks_pk", ["blocker_id", "blocked_id"])
    .execute();
  // Answers the opposite question, who has blocked this member, which the primary key's order
  // cannot.
  await db.schema.createIndex("blocks_blocked").on("blocks").column("blocked_id").execute();

  // The position is the key, so two sections cannot claim the same place.
  await db.schema
    .createTable("policy_sections")
    .addColumn("position", "integer", (c) => c.primaryKey())
    .addColumn("header", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .execute();

  // There is no key on purpose of counting: two events in one bucket in the same millisecond are
  // two rows, and both count.
  await db.schema
    .createTable("throttle_events")
    .addColumn("bucket", "text", (c) => c.notNull())
    .addColumn("at", "bigint", (c) => c.notNull())
    .execute();
  // Counting a bucket's events since a given time reads one unbroken stretch of this index.
  await db.schema
    .createIndex("throttle_events_bucket")
    .on("throttle_events")
    .columns(["bucket", "at"])
    .execute();

  await db.schema
    .createTable("kv")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .addColumn("expires_at", "bigint")
    .execute();

  // Runs last, once the tables it may write to exist.
  await seedPolicy(db);
}
