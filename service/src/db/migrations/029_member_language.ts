/*
 * Adds a required language to members; existing rows become "en".
 */
import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("members")
    .addColumn("language", "text", (c) => c.notNull().defaultTo("en"))
    .execute();
}
