import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Generated secrets live here, so that every instance and every restore shares them.
  await db.schema
    .createTable("secrets")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
}
