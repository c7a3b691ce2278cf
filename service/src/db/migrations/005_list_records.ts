import { type Kysely, sql } from "kysely";
import { isPostgres } from "./isPostgres";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Filled by the members repository at start-up, and kept up to date from then on.
  await db.schema
    .alterTable("members")
    .addColumn("list_record", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // The list's order breaks ties of the same millisecond by id, so pages never overlap.
  await db.schema.dropIndex("members_list").execute();
  await db.schema
    .createIndex("members_list")
    .on("members")
    .columns(["gender", "interest", "suspended", "created_at", "id"])
    .execute();

  // One number that moves whenever any member row changes, however it is
  // changed: instances keep lists in memory only while it stands still.
  await db.schema
    .createTable("members_version")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("version", "bigint", (c) => c.notNull())
    .addColumn("record_format", "integer", (c) => c.notNull())
    .execute();
  await sql`insert into members_version (id, version, record_format) values (1, 1, 0)`.execute(db);
  if (isPostgres(db)) {
    await sql`create function members_changed() returns trigger language plpgsql as $$
          begin update members_version set version = version + 1 where id = 1; return null; end $$`.execute(
      db,
    );
    await sql`create trigger members_changed after insert or update or delete on members
          for each statement execute function members_changed()`.execute(db);
  } else {
    for (const event of ["insert", "update", "delete"]) {
      await sql`create trigger ${sql.raw(`members_${event}d`)} after ${sql.raw(event)} on members
            begin update members_version set version = version + 1 where id = 1; end`.execute(db);
    }
  }
}
