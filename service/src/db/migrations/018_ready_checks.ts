import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row that /api/ready rewrites: a write proves the disk and the write lock.
  await db.schema
    .createTable("ready_checks")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("checked_at", "bigint", (c) => c.notNull())
    .execute();
}
