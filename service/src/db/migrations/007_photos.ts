import { type Kysely } from "kysely";
import { isPostgres } from "./isPostgres";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("photos")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("jpeg", isPostgres(db) ? "bytea" : "blob", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  // Until the photo store's start-up step has made it from the photo.
  await db.schema
    .alterTable("members")
    .addColumn("thumb", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // A photo is removed only when no member shows it any more.
  await db.schema.createIndex("members_photo").on("members").column("photo").execute();
  await db.schema.createIndex("members_thumb").on("members").column("thumb").execute();
}
