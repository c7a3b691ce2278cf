import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One live code per phone and purpose; the row outlives its code so that a resend finds it.
  await db.schema
    .createTable("phone_codes")
    .addColumn("phone_norm", "text", (c) => c.notNull())
    .addColumn("purpose", "text", (c) => c.notNull())
    .addColumn("member_id", "text", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("phone_codes_pk", ["phone_norm", "purpose"])
    .execute();
  await db.schema.createIndex("phone_codes_member").on("phone_codes").column("member_id").execute();
  // The list leaves out unverified accounts; with the column in members_list it still tests
  // each member in the index alone.
  await db.schema.dropIndex("members_list").execute();
  await db.schema
    .createIndex("members_list")
    .on("members")
    .columns([
      "gender",
      "interest",
      "suspended",
      "photo_removed",
      "created_at",
      "id",
      "search_text",
      "phone_verified_at",
    ])
    .execute();
  await db.schema
    .createIndex("members_unverified")
    .on("members")
    .column("created_at")
    .where(sql.ref("phone_verified_at"), "is", null)
    .execute();
}
