import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Accounts made before phones were verified count as verified: their owners paid
  // through the same phone, or were seeded.
  await db.schema.alterTable("members").addColumn("phone_verified_at", "bigint").execute();
  await sql`update members set phone_verified_at = created_at`.execute(db);
}
