import {
  type Insertable,
  type RawBuilder,
  type Selectable,
  type Transaction,
  type Updateable,
  sql,
} from "kysely";
import { type Db, dialectOf } from "../db/database";
import type { Database, MembersTable } from "../db/schema";
import type { PhotoNames } from "../photos/store";
import {
  type ListedMember,
  type MemberProfile,
  listRecordOf,
  listRecordVersion,
  profileColumns,
  searchSeparator,
  searchTextOf,
} from "./records";

export type MemberRow = Selectable<MembersTable>;
/** A new member; the repository writes what it keeps beside the row. */
export type NewMember = Insertable<Omit<MembersTable, KeptColumns>>;
export type MemberChanges = Updateable<Omit<MembersTable, "id" | "created_at" | "datejoined" | KeptColumns>>;

/** Columns the repository writes from the others. */
type KeptColumns = "list_record" | "search_text";

/** Which members of a list a caller asks for. */
export interface ListWindow {
  offset: number;
  limit: number;
}

type Executor = Db | Transaction<Database>;

/** Whom a caller is and seeks; the list shows members of `interest` who seek `gender`. */
export interface MemberGroup {
  gender: string;
  interest: string;
}

export interface CallerRelations {
  blocked: Set<string>;
  /** Phones the caller may see, by member id. */
  phones: Map<string, string>;
}

/** Queries over the members table; every method runs in the given transaction, if any. */
export function membersRepository(db: Db) {
  const withRecord = (member: NewMember) => ({
    ...member,
    ...keptColumnsOf({ ...member, thumb: member.thumb ?? "" }),
  });

  /** Writes the member's list record again from the row as it now stands. */
  async function rewriteRecord(id: string, trx: Executor): Promise<void> {
    const profile = await trx
      .selectFrom("members")
      .select(profileColumns)
      .where("id", "=", id)
      .executeTakeFirst();
    if (profile) {
      await trx.updateTable("members").set(keptColumnsOf(profile)).where("id", "=", id).execute();
    }
  }

  /**
   * Writes again the kept records that a change past this repository (an
   * insert without one, an update of the profile's columns) left empty.
   * Lists and searches call it before they read records.
   */
  async function repairRecords(trx?: Executor): Promise<number> {
    const executor = trx ?? db;
    let written = 0;
    for (;;) {
      // The literal condition lets both databases use the members_stale partial index.
      const stale = await executor
        .selectFrom("members")
        .select(profileColumns)
        .where(sql<boolean>`list_record = ''`)
        .limit(500)
        .execute();
      if (stale.length === 0) return written;
      for (const profile of stale) {
        await executor
          .updateTable("members")
          .set(keptColumnsOf(profile))
          .where("id", "=", profile.id)
          .execute();
      }
      written += stale.length;
    }
  }

  return {
    async insert(member: NewMember, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("members").values(withRecord(member)).execute();
    },

    async insertMany(rows: readonly NewMember[], trx?: Executor): Promise<void> {
      if (rows.length > 0) await (trx ?? db).insertInto("members").values(rows.map(withRecord)).execute();
    },

    findLogin(phoneNorm: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("members")
        .select(["id", "password_hash", "photo", "suspended", "photo_removed"])
        .where("phone_norm", "=", phoneNorm)
        .executeTakeFirst();
    },

    /** The member that holds a phone number, if any. */
    async holderOf(phoneNorm: string, trx?: Executor): Promise<string | undefined> {
      const row = await (trx ?? db)
        .selectFrom("members")
        .select("id")
        .where("phone_norm", "=", phoneNorm)
        .executeTakeFirst();
      return row?.id;
    },

    findProfile(id: string, trx?: Executor): Promise<MemberProfile | undefined> {
      return (trx ?? db).selectFrom("members").select(profileColumns).where("id", "=", id).executeTakeFirst();
    },

    /** The member's photo name. */
    async photoOf(id: string, trx?: Executor): Promise<string | undefined> {
      const row = await (trx ?? db)
        .selectFrom("members")
        .select("photo")
        .where("id", "=", id)
        .executeTakeFirst();
      return row?.photo;
    },

    /** The member's photo names; `lock` holds the row until the transaction ends (PostgreSQL only). */
    photosOf(id: string, trx?: Executor, lock = false): Promise<PhotoNames | undefined> {
      return (trx ?? db)
        .selectFrom("members")
        .select(["photo", "thumb"])
        .where("id", "=", id)
        .$if(lock, (query) => query.forUpdate())
        .executeTakeFirst();
    },

    /** Changes a member and their list record together. */
    async update(id: string, changes: MemberChanges, trx?: Executor): Promise<void> {
      const apply = async (executor: Executor) => {
        await executor.updateTable("members").set(changes).where("id", "=", id).execute();
        await rewriteRecord(id, executor);
      };
      if (trx) await apply(trx);
      else await db.transaction().execute(apply);
    },

    /**
     * The members a caller may browse, one window of them: those of the gender
     * the caller is interested in who are interested in the caller's gender,
     * newest first, not suspended and not blocked either way, and, given a
     * search text, only those with it in one of the searched fields. Each comes
     * as its kept record, with the phone only where a contact was paid and
     * accepted. The members_list index serves the filter and the order, so the
     * scan stops at the window's end; a search narrows by its own index first.
     */
    async listFor(
      callerId: string,
      window: ListWindow,
      search = "",
      trx?: Executor,
    ): Promise<ListedMember[]> {
      const executor = trx ?? db;
      const needle = search.toLowerCase();
      if (needle.includes(searchSeparator)) return [];
      await repairRecords(executor);
      // The caller's own row first: with the group as plain values, the planner walks members_list in order.
      const caller = await executor
        .selectFrom("members")
        .select(["gender", "interest"])
        .where("id", "=", callerId)
        .executeTakeFirst();
      if (!caller) return [];
      const listed = executor
        .selectFrom("members as m")
        .where("m.gender", "=", caller.interest)
        .where("m.interest", "=", caller.gender)
        .where("m.suspended", "=", 0)
        .where("m.photo_removed", "=", 0)
        .where("m.id", "<>", callerId)
        .where("m.id", "not in", blockedEitherWay(executor, callerId))
        .orderBy("m.created_at", "desc")
        .orderBy("m.id", "desc")
        .limit(window.limit)
        .offset(window.offset);
      // A search may pass over most of the group to fill its window, so the window is picked from
      // members_list alone and only its members' rows are read for their records.
      const rows =
        needle === ""
          ? await listed.select(["m.id", "m.list_record"]).execute()
          : await executor
              .selectFrom(
                listed
                  .where(containing(dialectOf(db), needle))
                  .select(["m.id", "m.created_at"])
                  .as("found"),
              )
              .innerJoin("members as r", "r.id", "found.id")
              .select(["r.id", "r.list_record"])
              .orderBy("found.created_at", "desc")
              .orderBy("found.id", "desc")
              .execute();
      const phones = rows.length > 0 ? await disclosedPhones(executor, callerId) : new Map<string, string>();
      return rows.map((row) => ({ record: row.list_record, disclosedPhone: phones.get(row.id) }));
    },

    /** In one round trip, whom a caller blocked or was blocked by, and the phones of paid, accepted contacts. */
    async relationsOf(callerId: string, trx?: Executor): Promise<CallerRelations> {
      const paid = sql`exists (select 1 from payments p where p.request_id = r.id and p.status = 'confirmed')`;
      const { rows } = await sql<{ kind: string; a: string; b: string }>`
        select 'blocked' as kind, blocked_id as a, '' as b from blocks where blocker_id = ${callerId}
        union all select 'blocked', blocker_id, '' from blocks where blocked_id = ${callerId}
        union all select 'phone', m.id, m.phone from members m where m.id in (
          select r.to_id from contact_requests r where r.from_id = ${callerId} and r.accept = 'yes' and ${paid}
          union
          select r.from_id from contact_requests r where r.to_id = ${callerId} and r.accept = 'yes' and ${paid})
      `.execute(trx ?? db);
      const relations: CallerRelations = { blocked: new Set(), phones: new Map() };
      for (const { kind, a, b } of rows) {
        if (kind === "blocked") relations.blocked.add(a);
        else relations.phones.set(a, b);
      }
      return relations;
    },

    /** The first `depth` listable members of one group, newest first, as kept records. */
    groupRows(group: MemberGroup, depth: number, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("members")
        .select(["id", "list_record as record"])
        .where("gender", "=", group.interest)
        .where("interest", "=", group.gender)
        .where("suspended", "=", 0)
        .where("photo_removed", "=", 0)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(depth)
        .execute();
    },

    repairRecords,

    /**
     * Writes every kept list record again when their format has changed since
     * they were written (or they were never written), so an upgrade needs no
     * step of its own. Several instances starting at once write the same texts.
     */
    async refreshRecords(): Promise<number> {
      const stored = await db.selectFrom("members_version").select("record_format").executeTakeFirstOrThrow();
      if (stored.record_format === listRecordVersion) return 0;
      let written = 0;
      let after = "";
      for (;;) {
        const batch = await db
          .selectFrom("members")
          .select(profileColumns)
          .where("id", ">", after)
          .orderBy("id")
          .limit(1_000)
          .execute();
        if (batch.length === 0) break;
        await db.transaction().execute(async (trx) => {
          for (const profile of batch) {
            await trx
              .updateTable("members")
              .set(keptColumnsOf(profile))
              .where("id", "=", profile.id)
              .execute();
          }
        });
        written += batch.length;
        after = batch.at(-1)?.id ?? after;
      }
      await db.updateTable("members_version").set({ record_format: listRecordVersion }).execute();
      return written;
    },
  };
}

export type MembersRepository = ReturnType<typeof membersRepository>;

function keptColumnsOf(member: MemberProfile) {
  return { list_record: listRecordOf(member), search_text: searchTextOf(member) };
}

/**
 * Whether the listed member's search text holds the needle (already in lower
 * case). The trigram indexes (FTS5 on SQLite, pg_trgm on PostgreSQL) find the
 * candidates; on SQLite the plain substring test then confirms each, and a
 * needle under three characters, which no trigram covers, is tested alone.
 */
function containing(dialect: "sqlite" | "postgres", needle: string): RawBuilder<boolean> {
  if (dialect === "postgres") {
    const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return sql<boolean>`m.search_text like ${pattern}`;
  }
  const substring = sql<boolean>`instr(m.search_text, ${needle}) > 0`;
  if (Array.from(needle).length < 3) return substring;
  const phrase = `"${needle.replaceAll('"', '""')}"`;
  return sql<boolean>`m.rowid in (select rowid from members_search where members_search match ${phrase}) and ${substring}`;
}

/**
 * The members the caller blocked or was blocked by, as one uncorrelated set:
 * both databases work it out once per query rather than once per listed row.
 */
function blockedEitherWay(executor: Executor, callerId: string) {
  return executor
    .selectFrom("blocks")
    .select("blocked_id as other")
    .where("blocker_id", "=", callerId)
    .union(executor.selectFrom("blocks").select("blocker_id as other").where("blocked_id", "=", callerId));
}

/** The other members whose phone the caller may see, by id: a paid and accepted contact, either way. */
async function disclosedPhones(executor: Executor, callerId: string): Promise<Map<string, string>> {
  const paidAndAccepted = (side: "from_id" | "to_id", other: "from_id" | "to_id") =>
    executor
      .selectFrom("contact_requests as r")
      .select(`r.${other} as other`)
      .where(`r.${side}`, "=", callerId)
      .where("r.accept", "=", "yes")
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom("payments as p")
            .select("p.id")
            .whereRef("p.request_id", "=", "r.id")
            .where("p.status", "=", "confirmed"),
        ),
      );
  const rows = await executor
    .selectFrom("members")
    .select(["id", "phone"])
    .where("id", "in", paidAndAccepted("from_id", "to_id").union(paidAndAccepted("to_id", "from_id")))
    .execute();
  return new Map(rows.map((row) => [row.id, row.phone]));
}
