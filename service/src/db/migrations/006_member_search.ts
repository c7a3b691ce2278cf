/*
 * Adds a search text to members and a trigram index over it, so a search can match inside words.
 * PostgreSQL keeps its GIN index current by itself; SQLite uses a separate FTS5 table that three
 * triggers keep in step.
 */
import { type Kysely, sql } from "kysely";
import { isPostgres } from "./isPostgres";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Filled with the list records at start-up, and kept up to date from then on.
  await db.schema
    .alterTable("members")
    .addColumn("search_text", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // With the search text at its end, a search too short for trigrams scans the index alone.
  await db.schema.dropIndex("members_list").execute();
  await db.schema
    .createIndex("members_list")
    .on("members")
    .columns(["gender", "interest", "suspended", "created_at", "id", "search_text"])
    .execute();
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index members_search on members using gin (search_text gin_trgm_ops)`.execute(db);
    return;
  }
  // With content='members' the index stores no copy of the text and reads it from members by
  // rowid.
  await sql`create virtual table members_search using fts5(search_text, content='members',
        content_rowid='rowid', tokenize='trigram case_sensitive 1')`.execute(db);
  await sql`create trigger members_search_inserted after insert on members begin
        insert into members_search (rowid, search_text) values (new.rowid, new.search_text); end`.execute(db);
  // FTS5 needs the old text to know which trigrams to remove, as the row no longer holds it.
  await sql`create trigger members_search_deleted after delete on members begin
        insert into members_search (members_search, rowid, search_text)
          values ('delete', old.rowid, old.search_text); end`.execute(db);
  await sql`create trigger members_search_updated after update of search_text on members begin
        insert into members_search (members_search, rowid, search_text)
          values ('delete', old.rowid, old.search_text);
        insert into members_search (rowid, search_text) values (new.rowid, new.search_text); end`.execute(db);
  // Indexes the members that existed before the triggers did.
  await sql`insert into members_search (members_search) values ('rebuild')`.execute(db);
}
