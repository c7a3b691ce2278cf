/*
 * Adds a trigger that empties list_record when a profile column changes but the record does not. A
 * write that sets a new record along with the profile is left alone.
 */
import { type Kysely, sql } from "kysely";
import { isPostgres } from "./isPostgres";

export async function up(db: Kysely<unknown>): Promise<void> {
  // A change written past the members repository empties the kept record, which the
  // repository writes again before the next list or search reads it.
  const profile = [
    "fullname",
    "phone",
    "age",
    "gender",
    "interest",
    "institution",
    "interestagebracket",
    "relationshiptype",
    '"locationValue"',
    "about",
    "photo",
    "thumb",
    "datejoined",
  ];
  if (isPostgres(db)) {
    const row = (side: string) => profile.map((column) => `${side}.${column}`).join(", ");
    // A before trigger can alter the row in place. "is distinct from" treats two nulls as equal.
    await sql`create function members_record_stale() returns trigger language plpgsql as $$
          begin
            if new.list_record = old.list_record and (${sql.raw(row("new"))}) is distinct from (${sql.raw(row("old"))}) then
              new.list_record := '';
            end if;
            return new;
          end $$`.execute(db);
    await sql`create trigger members_record_stale before update on members
          for each row execute function members_record_stale()`.execute(db);
  } else {
    // SQLite cannot alter the new row, so a second update does it; list_record is not among the
    // watched columns, so that update does not fire this again.
    await sql`create trigger members_record_stale after update of ${sql.raw(profile.join(", "))} on members
          when new.list_record = old.list_record
          begin update members set list_record = '' where rowid = new.rowid; end`.execute(db);
  }
  await sql`create index members_stale on members (id) where list_record = ''`.execute(db);
}
