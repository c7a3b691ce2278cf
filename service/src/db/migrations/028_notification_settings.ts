/*
 * Adds three notification switches to members as integers. Existing rows take the defaults too:
 * push and request texts on (1), other texts off (0).
 */
import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("members")
    .addColumn("notify_push", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable("members")
    .addColumn("notify_sms_requests", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable("members")
    .addColumn("notify_sms_other", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
}
