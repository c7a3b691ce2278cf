import type { Kysely } from "kysely";
import { isPostgres } from "./isPostgres";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Codes now belong to the attempt that asked for them; a code waiting in the old table
  // has no attempt to be checked with, so it lapses as it would have within ten minutes.
  await db.schema.dropTable("phone_codes").execute();
  await db.schema
    .createTable("code_attempts")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("phone_norm", "text", (c) => c.notNull())
    .addColumn("purpose", "text", (c) => c.notNull())
    // The pending sign-up or the member the code is for; null when no code goes out.
    .addColumn("account_id", "text")
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("code_attempts_account").on("code_attempts").column("account_id").execute();
  await db.schema.createIndex("code_attempts_created").on("code_attempts").column("created_at").execute();

  // A sign-up waits here, apart from members, until its code comes back: several may wait for
  // one phone, and none of them holds the number.
  await db.schema
    .createTable("pending_signups")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("phone_norm", "text", (c) => c.notNull())
    .addColumn("profile", "text", (c) => c.notNull())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("jpeg", isPostgres(db) ? "bytea" : "blob", (c) => c.notNull())
    .addColumn("thumbnail", isPostgres(db) ? "bytea" : "blob", (c) => c.notNull())
    .addColumn("language", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("pending_signups_phone")
    .on("pending_signups")
    .columns(["phone_norm", "created_at"])
    .execute();
  await db.schema.createIndex("pending_signups_created").on("pending_signups").column("created_at").execute();
}
