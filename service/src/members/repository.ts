import {
  type ExpressionBuilder,
  type Insertable,
  type RawBuilder,
  type Selectable,
  type Transaction,
  type Updateable,
  sql,
} from "kysely";
import { type Db, dialectOf } from "#db/database";
import type { ReadPool } from "#db/readPool";
import type { Database, MembersTable } from "#db/schema";
import type { PhotoNames } from "#photos/repository";
import { type ListFilters, type MatchTarget, filterConditions, matchRank } from "./discovery";
import { type MemberProfile, profileColumns, searchSeparator, searchTextOf } from "./records";

export type MemberRow = Selectable<MembersTable>;
/** A new member; the repository writes the search text from the row. */
export type NewMember = Insertable<Omit<MembersTable, "search_text">>;
export type MemberChanges = Updateable<
  Omit<MembersTable, "id" | "created_at" | "datejoined" | "search_text">
>;

/** Which members of a list a caller asks for. */
export interface ListWindow {
  offset: number;
  limit: number;
  /** Only the members these keep. */
  filters?: ListFilters;
  /** Best matches for this profile first, by `matchRank`, rather than newest first. */
  match?: MatchTarget;
  /** The sort key of the member the window starts after, when it does not start at the top. */
  after?: SortKey;
}

/** Where a member stands in the list's order: newest first, ties broken by id. */
export interface SortKey {
  created_at: number;
  id: string;
}

type Executor = Db | Transaction<Database>;

/** One member of a list window, with their phone when the caller may see it. */
export type ListedMember = Omit<MemberProfile, "phone"> & { disclosedPhone: string | null };

/** Queries over the members table; every method runs in the given transaction, if any. */
export function membersRepository(db: Db, reads?: ReadPool) {
  const withSearchText = (member: NewMember) => ({
    ...member,
    phone_verified_at: member.phone_verified_at === undefined ? member.created_at : member.phone_verified_at,
    search_text: searchTextOf({ ...member, thumb: member.thumb ?? "" }),
  });

  /** Writes the member's search text again from the row as it now stands. */
  async function rewriteSearchText(id: string, trx: Executor): Promise<void> {
    const profile = await trx
      .selectFrom("members")
      .select(profileColumns)
      .where("id", "=", id)
      .executeTakeFirst();
    if (profile) {
      await trx
        .updateTable("members")
        .set({ search_text: searchTextOf(profile) })
        .where("id", "=", id)
        .execute();
    }
  }

  return {
    async insert(member: NewMember, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("members").values(withSearchText(member)).execute();
    },

    async insertMany(rows: readonly NewMember[], trx?: Executor): Promise<void> {
      if (rows.length > 0) await (trx ?? db).insertInto("members").values(rows.map(withSearchText)).execute();
    },

    findLogin(phoneNorm: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("members")
        .select([
          "id",
          "password_hash",
          "photo",
          "suspended",
          "photo_removed",
          "phone_verified_at",
          "language",
        ])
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

    /** The member's photo names; `lock` holds the row until the transaction ends (PostgreSQL only). */
    photosOf(id: string, trx?: Executor, lock = false): Promise<PhotoNames | undefined> {
      return (trx ?? db)
        .selectFrom("members")
        .select(["photo", "thumb"])
        .where("id", "=", id)
        .$if(lock, (query) => query.forUpdate())
        .executeTakeFirst();
    },

    /** Changes a member and their search text together. */
    async update(id: string, changes: MemberChanges, trx?: Executor): Promise<void> {
      const apply = async (executor: Executor) => {
        await executor.updateTable("members").set(changes).where("id", "=", id).execute();
        await rewriteSearchText(id, executor);
      };
      if (trx) await apply(trx);
      else await db.transaction().execute(apply);
    },

    /**
     * The members a caller may browse, one window of them: those of the gender
     * the caller is interested in who are interested in the caller's gender,
     * newest first, verified, not suspended, photo not removed and not blocked either
     * way, and, given a search text, only those with it in one of the searched
     * fields; each with the phone only where a contact was paid and accepted.
     * The caller's gender and interest come as values (subqueries run once), so
     * the members_list index serves the filter and the order and its scan stops
     * at the window's end.
     */
    async listWindow(
      callerId: string,
      window: ListWindow,
      search = "",
      trx?: Executor,
    ): Promise<ListedMember[]> {
      const executor = trx ?? db;
      const needle = search.toLowerCase();
      if (needle.includes(searchSeparator)) return [];
      const { filters = {}, match } = window;
      // The window is picked from an index alone (members_list, or members_by_age for an age range),
      // so members passed over by the offset, a search or a filter cost an index entry each; only
      // the window's own rows are read.
      const picked = executor
        .selectFrom("members as m")
        .select(["m.id", "m.created_at", ...(match ? [matchRank(match).as("rank")] : [])])
        .where(listableTo(executor, callerId))
        .$if(needle !== "", (query) => query.where(containing(dialectOf(db), needle)))
        .$call((query) =>
          filterConditions(filters).reduce((filtered, clause) => filtered.where(clause), query),
        )
        .$call((query) => (window.after ? query.where(seekPast(window.after)) : query))
        .$if(match !== undefined, (query) => query.orderBy("rank"))
        .orderBy("m.created_at", "desc")
        .orderBy("m.id", "desc")
        .limit(window.limit)
        .offset(window.offset)
        .as("w");
      const query = executor
        .selectFrom(picked)
        .innerJoin("members as row", "row.id", "w.id")
        .leftJoin(disclosedTo(executor, callerId).as("d"), "d.other", "w.id")
        .select([
          ...listedColumns.map((column) => `row.${column}` as const),
          sql<string | null>`case when d.other is null then null else row.phone end`.as("disclosedPhone"),
        ])
        .$if(match !== undefined, (query) => query.orderBy("w.rank"))
        .orderBy("w.created_at", "desc")
        .orderBy("w.id", "desc");
      // A transaction's own reads stay on its connection; others may go to a read worker.
      return reads && !trx ? reads.read(query) : query.execute();
    },

    /**
     * The sort key of `id` when the caller's list holds that member, whatever
     * the search; undefined for anybody else, so that a member the caller may
     * not see lends no position to seek from.
     */
    async listedKeyOf(callerId: string, id: string, trx?: Executor): Promise<SortKey | undefined> {
      const executor = trx ?? db;
      return executor
        .selectFrom("members as m")
        .select(["m.created_at", "m.id"])
        .where("m.id", "=", id)
        .where(listableTo(executor, callerId))
        .executeTakeFirst();
    },
  };
}

export type MembersRepository = ReturnType<typeof membersRepository>;

/** The members the list of `callerId` may hold: the kind they look for, shown, verified, not blocked either way. */
function listableTo(executor: Executor, callerId: string) {
  const callers = (column: "gender" | "interest") =>
    executor.selectFrom("members as me").select(`me.${column}`).where("me.id", "=", callerId);
  return (eb: ExpressionBuilder<Database & { m: MembersTable }, "m">) =>
    eb.and([
      eb("m.gender", "=", callers("interest")),
      eb("m.interest", "=", callers("gender")),
      eb("m.suspended", "=", 0),
      eb("m.photo_removed", "=", 0),
      eb("m.phone_verified_at", "is not", null),
      eb("m.id", "<>", callerId),
      eb("m.id", "not in", blockedEitherWay(executor, callerId)),
    ]);
}

/**
 * The members after `key` in the list's order. As a row comparison it is one range of
 * members_list, so the scan starts at the key instead of passing over the rows before it.
 */
function seekPast(key: SortKey) {
  return (eb: ExpressionBuilder<Database & { m: MembersTable }, "m">) =>
    eb(eb.refTuple("m.created_at", "m.id"), "<", eb.tuple(key.created_at, key.id));
}

/** What a list shows of a member, but for the phone, which it shows only to some. */
const listedColumns = profileColumns.filter(
  (column): column is Exclude<(typeof profileColumns)[number], "phone"> => column !== "phone",
);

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

/** The other members whose phone the caller may see: a paid and accepted contact, either way. */
function disclosedTo(executor: Executor, callerId: string) {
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
  return paidAndAccepted("from_id", "to_id").union(paidAndAccepted("to_id", "from_id"));
}
