/*
 * Creates the relation_versions table and the triggers that raise a member's number when a row of
 * blocks, contact_requests or payments that concerns them changes. A first bump inserts 1 and each
 * later one adds 1. On PostgreSQL the trigger functions share one bump function; on SQLite the
 * same upsert is written into a separate trigger for each event. Payments hold no member ids here,
 * so their triggers find the members through the contact request they point to.
 */
import { type Kysely, sql } from "kysely";
import { isPostgres } from "./isPostgres";

export async function up(db: Kysely<unknown>): Promise<void> {
  // A number per member that moves whenever a block, contact request or payment
  // naming them changes, however it is changed: what a caller's list hides or
  // discloses is kept in memory only while their number stands still. Locks are
  // taken in id order, so two changes to one pair never wait on each other crosswise.
  await db.schema
    .createTable("relation_versions")
    .addColumn("member_id", "text", (c) => c.primaryKey())
    .addColumn("version", "bigint", (c) => c.notNull())
    .execute();
  // The two members each row names, and the columns whose change can change what a list shows.
  const sides = {
    blocks: ["blocker_id", "blocked_id"],
    contact_requests: ["from_id", "to_id"],
  } as const;
  // An update trigger fires when a listed column is in the statement's SET list, even if its value
  // stays the same, so a bump can happen without a real change.
  const watched = { blocks: "blocker_id, blocked_id", contact_requests: "from_id, to_id, accept" };
  if (isPostgres(db)) {
    // PostgreSQL refuses an upsert that touches one row twice, so distinct is required: an update
    // passing [a, b, a, b] must raise a and b once each.
    await sql`create function relation_versions_bump(ids text[]) returns void language sql as $$
          insert into relation_versions (member_id, version)
            select distinct id, 1 from unnest(ids) as id where id is not null order by id
          on conflict (member_id) do update set version = relation_versions.version + 1 $$`.execute(db);
    for (const [table, [a, b]] of Object.entries(sides)) {
      // Names inside DDL and a function body cannot be bound parameters, so they are spliced in
      // with sql.raw; they come only from the constants above. An update bumps the old and the new
      // pair, so a member whose id was replaced is reached too.
      await sql`create function ${sql.raw(`${table}_relations_changed`)}() returns trigger language plpgsql as $$
            begin
              if tg_op = 'INSERT' then perform relation_versions_bump(array[new.${sql.raw(a)}, new.${sql.raw(b)}]);
              elsif tg_op = 'DELETE' then perform relation_versions_bump(array[old.${sql.raw(a)}, old.${sql.raw(b)}]);
              else perform relation_versions_bump(array[old.${sql.raw(a)}, old.${sql.raw(b)}, new.${sql.raw(a)}, new.${sql.raw(b)}]);
              end if;
              return null;
            end $$`.execute(db);
    }
    // A case without else gives null, which matches no id: an insert looks up only the new
    // request, a delete only the old one. An update moving a payment from request r1 to r2 bumps
    // the members of both. If the request no longer exists, nothing is bumped.
    await sql`create function payments_relations_changed() returns trigger language plpgsql as $$
          begin
            perform relation_versions_bump(array(
              select unnest(array[r.from_id, r.to_id]) from contact_requests r
              where r.id in (case when tg_op <> 'INSERT' then old.request_id end,
                             case when tg_op <> 'DELETE' then new.request_id end)));
            return null;
          end $$`.execute(db);
    for (const table of Object.keys(sides) as (keyof typeof sides)[]) {
      await sql`create trigger ${sql.raw(`${table}_relations_changed`)}
            after insert or delete or update of ${sql.raw(watched[table])} on ${sql.raw(table)}
            for each row execute function ${sql.raw(`${table}_relations_changed`)}()`.execute(db);
    }
    await sql`create trigger payments_relations_changed
          after insert or delete or update of request_id, status on payments
          for each row execute function payments_relations_changed()`.execute(db);
  } else {
    // The text must open with a select list, since "select" is supplied here. The where clause
    // also keeps SQLite from reading "on conflict" as a join's "on".
    const bump = (ids: string) =>
      sql.raw(`insert into relation_versions (member_id, version)
            select member, 1 from (select ${ids}) where member is not null order by member
            on conflict (member_id) do update set version = version + 1;`);
    // Union drops duplicates, so an update that leaves both ids alone yields two members, not
    // four.
    const pair = (side: string, [a, b]: readonly [string, string]) =>
      `${side}.${a} as member union select ${side}.${b}`;
    const requestPair = (side: string) =>
      `from_id as member from contact_requests where id = ${side}.request_id union
           select to_id from contact_requests where id = ${side}.request_id`;
    for (const [table, columns] of Object.entries(sides) as [
      keyof typeof sides,
      (typeof sides)[keyof typeof sides],
    ][]) {
      await sql`create trigger ${sql.raw(`${table}_relations_inserted`)} after insert on ${sql.raw(table)}
            begin ${bump(pair("new", columns))} end`.execute(db);
      await sql`create trigger ${sql.raw(`${table}_relations_deleted`)} after delete on ${sql.raw(table)}
            begin ${bump(pair("old", columns))} end`.execute(db);
      // SQLite has no tg_op, hence one trigger per event, each using only the old or new row that
      // its event provides.
      await sql`create trigger ${sql.raw(`${table}_relations_updated`)}
            after update of ${sql.raw(watched[table])} on ${sql.raw(table)}
            begin ${bump(`${pair("old", columns)} union select ${pair("new", columns)}`)} end`.execute(db);
    }
    await sql`create trigger payments_relations_inserted after insert on payments
          begin ${bump(requestPair("new"))} end`.execute(db);
    await sql`create trigger payments_relations_deleted after delete on payments
          begin ${bump(requestPair("old"))} end`.execute(db);
    await sql`create trigger payments_relations_updated after update of request_id, status on payments
          begin ${bump(`${requestPair("old")} union select ${requestPair("new")}`)} end`.execute(db);
  }
  // A member who is gone needs no number; their relations are removed before them.
  if (isPostgres(db)) {
    // The order matters: a block deleted after its member would fire its own trigger and insert
    // the number again.
    await sql`create function members_relations_gone() returns trigger language plpgsql as $$
          begin delete from relation_versions where member_id = old.id; return null; end $$`.execute(db);
    await sql`create trigger members_relations_gone after delete on members
          for each row execute function members_relations_gone()`.execute(db);
  } else {
    await sql`create trigger members_relations_gone after delete on members
          begin delete from relation_versions where member_id = old.id; end`.execute(db);
  }
}
