import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The terms in another language than English, when an operator supplies them.
  await db.schema
    .createTable("policy_translations")
    .addColumn("language", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("header", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("policy_translations_pk", ["language", "position"])
    .execute();
}
