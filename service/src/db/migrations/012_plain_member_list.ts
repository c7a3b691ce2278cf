/*
 * Removes the version numbers and list-record triggers, then keeps members.search_text current
 * with a single trigger. The old triggers go before the tables they write to, because a trigger
 * left behind would make later writes fail. The text is then refilled for rows selected by
 * list_record, the new trigger is created, and list_record is dropped last since the refill reads
 * it.
 */
import { type Kysely, sql } from "kysely";
import { isPostgres } from "./isPostgres";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The list is read straight from the members and their relations: no kept records, no
  // version numbers. The search text stays, with its index.
  if (isPostgres(db)) {
    // Each trigger is dropped before the function of the same name, which PostgreSQL will not drop
    // while a trigger depends on it.
    for (const [table, trigger] of [
      ["members", "members_changed"],
      ["members", "members_record_stale"],
      ["members", "members_relations_gone"],
      ["blocks", "blocks_relations_changed"],
      ["contact_requests", "contact_requests_relations_changed"],
      ["payments", "payments_relations_changed"],
    ] as const) {
      await sql`drop trigger if exists ${sql.raw(trigger)} on ${sql.raw(table)}`.execute(db);
      await sql`drop function if exists ${sql.raw(trigger)}()`.execute(db);
    }
    await sql`drop function if exists relation_versions_bump(text[])`.execute(db);
  } else {
    const triggers = ["members_insertd", "members_updated", "members_deleted", "members_record_stale"];
    for (const table of ["blocks", "contact_requests", "payments"]) {
      // Gives the nine names that the earlier migration built, such as blocks_relations_inserted.
      for (const event of ["inserted", "deleted", "updated"]) triggers.push(`${table}_relations_${event}`);
    }
    triggers.push("members_relations_gone");
    for (const trigger of triggers) await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
  }
  await db.schema.dropIndex("members_stale").ifExists().execute();
  await db.schema.dropTable("members_version").ifExists().execute();
  await db.schema.dropTable("relation_versions").ifExists().execute();

  // A profile changed past the members repository (an administrator's SQL) still reaches the
  // search. The repository writes the text again after every change of its own, lower-cased as
  // the app lower-cases it, which SQLite's lower() does only for ASCII.
  const searched = [
    "fullname",
    "age",
    "gender",
    "interest",
    "interestagebracket",
    "institution",
    "relationshiptype",
    "datejoined",
    '"locationValue"',
  ];
  // Builds the lower-cased join of the searched columns. The separator, character 1, keeps a
  // search from matching across the end of one column and the start of the next. Age is passed in
  // because PostgreSQL's version casts it to text.
  const textOf = (side: string, separator: string, age: string) =>
    `lower(${searched.map((column) => (column === "age" ? age : `${side}.${column}`)).join(` || ${separator} || `)})`;
  const columnsOf = (side: string) => searched.map((column) => `${side}.${column}`).join(", ");
  if (isPostgres(db)) {
    await sql`update members m set search_text = ${sql.raw(textOf("m", "chr(1)", "m.age::text"))}
          where list_record = ''`.execute(db);
    // An unchanged search_text means the statement did not write its own, so it is rebuilt here.
    // Because this runs before the update, assigning to new is enough, and new must be returned
    // for the row to be written. "Is distinct from" also notices a change to or from null.
    await sql`create function members_search_text() returns trigger language plpgsql as $$
          begin
            if new.search_text = old.search_text and (${sql.raw(columnsOf("new"))}) is distinct from (${sql.raw(columnsOf("old"))}) then
              new.search_text := ${sql.raw(textOf("new", "chr(1)", "new.age::text"))};
            end if;
            return new;
          end $$`.execute(db);
    await sql`create trigger members_search_text before update on members
          for each row execute function members_search_text()`.execute(db);
  } else {
    await sql`update members set search_text = ${sql.raw(textOf("members", "char(1)", "members.age"))}
          where list_record = ''`.execute(db);
    // SQLite cannot assign to new, so a second update follows the first. It sets only search_text,
    // which is not among the watched columns, so it does not fire this trigger again. If age goes
    // from 30 to 31 and the text is untouched, the text is rebuilt with 31.
    await sql`create trigger members_search_text after update of ${sql.raw(searched.join(", "))} on members
          when new.search_text = old.search_text and (${sql.raw(columnsOf("new"))}) is not (${sql.raw(columnsOf("old"))})
          begin
            update members set search_text = ${sql.raw(textOf("new", "char(1)", "new.age"))} where rowid = new.rowid;
          end`.execute(db);
  }
  await db.schema.alterTable("members").dropColumn("list_record").execute();
}
