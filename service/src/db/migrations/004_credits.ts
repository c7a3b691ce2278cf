/*
 * Adds the times a member saw and declined requests, and lets a payment be credited and later
 * spent by another.
 */
import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("members").addColumn("requests_seen_at", "bigint").execute();
  await db.schema.alterTable("contact_requests").addColumn("declined_at", "bigint").execute();
  await db.schema.alterTable("payments").addColumn("credit_of", "text").execute();
  await db.schema.alterTable("payments").addColumn("credited_at", "bigint").execute();
  // Unique, so a credit is spent once at most; nulls do not collide.
  await db.schema.createIndex("payments_credit_of").on("payments").column("credit_of").unique().execute();
}
