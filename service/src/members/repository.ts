import {
  type ExpressionBuilder,
  type Insertable,
  type RawBuilder,
  type Selectable,
  type Transaction,
  type Updateable,
  sql,
} from "kysely";
import { type ListFilterChoiceField, ageGapList } from "@zendaru/contract";
import { type Db, dialectOf } from "#db/database";
import { lockingReads } from "#db/queries";
import type { ReadPool } from "#db/readPool";
import type { Database, MembersTable } from "#db/schema";
import type { PhotoNames } from "#photos/repository";
import { type ListFilters, type MatchTarget, ageGapOf } from "./discovery";
import { type MemberProfile, profileColumns, searchSeparator, searchTextOf } from "./records";

export type MemberRow = Selectable<MembersTable>;
/** A new member; the repository writes the search text from the row. */
export type NewMember = Insertable<Omit<MembersTable, "search_text">>;
export type MemberChanges = Updateable<
  Omit<MembersTable, "id" | "created_at" | "datejoined" | "search_text">
>;
/** Changes to columns the search text is not made of, which therefore need no rewrite of it. */
export type UnsearchedChanges = Updateable<
  Omit<MembersTable, "id" | "created_at" | "datejoined" | "search_text" | (typeof profileColumns)[number]>
>;
export type MemberColumn = Extract<keyof MemberRow, string>;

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
    async exists(id: string, trx?: Executor): Promise<boolean> {
      const row = await (trx ?? db)
        .selectFrom("members")
        .select("id")
        .where("id", "=", id)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Holds the member's row until the transaction ends, where the database has row locks. */
    async lock(id: string, trx: Executor): Promise<void> {
      await lockingReads(trx, trx.selectFrom("members").select("id").where("id", "=", id)).execute();
    },

    /** The given columns of a member, if there is one. */
    columnsOf<C extends MemberColumn>(
      id: string,
      columns: readonly C[],
      trx?: Executor,
    ): Promise<Pick<MemberRow, C> | undefined> {
      return selectColumns(trx ?? db, id, columns).executeTakeFirst();
    },

    /**
     * The given columns of a member who must exist, such as the caller (throws Kysely's
     * NoResultError otherwise); `lock` holds the row until the transaction ends, as lockingReads does.
     */
    existingColumnsOf<C extends MemberColumn>(
      id: string,
      columns: readonly C[],
      trx?: Executor,
      lock = false,
    ): Promise<Pick<MemberRow, C>> {
      const executor = trx ?? db;
      const query = selectColumns(executor, id, columns);
      return (lock ? lockingReads(executor, query) : query).executeTakeFirstOrThrow();
    },

    /** Writes columns the search text is not made of. */
    async updateUnsearched(id: string, changes: UnsearchedChanges, trx?: Executor): Promise<void> {
      await (trx ?? db).updateTable("members").set(changes).where("id", "=", id).execute();
    },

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

    /** The member holding the phone number, and whether they verified it. */
    findByPhone(phoneNorm: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("members")
        .select(["id", "phone_verified_at"])
        .where("phone_norm", "=", phoneNorm)
        .executeTakeFirst();
    },

    /** The member whose phone has this hash, their row held until the transaction ends. */
    lockByPhoneHash(phoneHash: string, trx: Executor) {
      return lockingReads(
        trx,
        trx.selectFrom("members").select(["id", "phone_norm"]).where("phone_hash", "=", phoneHash),
      ).executeTakeFirst();
    },

    /** Marks the phone verified, when it is still the member's and unverified; gives whether it was. */
    async markVerified(id: string, phoneNorm: string, now: number, trx?: Executor): Promise<boolean> {
      const result = await (trx ?? db)
        .updateTable("members")
        .set({ phone_verified_at: now })
        .where("id", "=", id)
        .where("phone_norm", "=", phoneNorm)
        .where("phone_verified_at", "is", null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** The photos of a member whose phone is not verified; undefined for a verified or unknown one. */
    unverifiedPhotosOf(id: string, trx?: Executor): Promise<PhotoNames | undefined> {
      return (trx ?? db)
        .selectFrom("members")
        .select(["photo", "thumb"])
        .where("id", "=", id)
        .where("phone_verified_at", "is", null)
        .executeTakeFirst();
    },

    /** The members made before `before` whose phone is still not verified. */
    async unverifiedBefore(before: number, trx?: Executor): Promise<string[]> {
      const rows = await (trx ?? db)
        .selectFrom("members")
        .select("id")
        .where("phone_verified_at", "is", null)
        .where("created_at", "<", before)
        .execute();
      return rows.map((row) => row.id);
    },

    async delete(id: string, trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("members").where("id", "=", id).execute();
    },

    /** Members whose name holds the text, or whose phone is the given one, newest first. */
    searchForModerators(text: string, phoneNorm: string | undefined, limit: number) {
      const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return moderatorSummaries(db)
        .where((eb) =>
          eb.or([
            eb(sql`lower(m.fullname)`, "like", sql`${pattern} escape '\\'`),
            ...(phoneNorm ? [eb("m.phone_norm", "=", phoneNorm)] : []),
          ]),
        )
        .orderBy("m.created_at", "desc")
        .limit(limit)
        .execute();
    },

    /** One member as moderators look them up, with what they wrote about themselves. */
    summaryForModerators(id: string) {
      return moderatorSummaries(db).select("m.about").where("m.id", "=", id).executeTakeFirst();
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

    /** The member's photo names; `lock` holds the row until the transaction ends, as lockingReads does. */
    photosOf(id: string, trx?: Executor, lock = false): Promise<PhotoNames | undefined> {
      const executor = trx ?? db;
      const query = executor.selectFrom("members").select(["photo", "thumb"]).where("id", "=", id);
      return (lock ? lockingReads(executor, query) : query).executeTakeFirst();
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

function selectColumns<C extends MemberColumn>(executor: Executor, id: string, columns: readonly C[]) {
  // Kysely cannot work out the selection of generic column names; plain columns select as they are.
  return executor.selectFrom("members").select(columns).where("id", "=", id).$castTo<Pick<MemberRow, C>>();
}

/** A member as moderators see them in a list, with the reports they made and received and their payments counted. */
function moderatorSummaries(executor: Executor) {
  return executor
    .selectFrom("members as m")
    .select([
      "m.id",
      "m.fullname",
      "m.phone",
      "m.photo",
      "m.datejoined",
      "m.suspended",
      "m.moderation",
      "m.photo_removed",
      sql<number | string>`(select count(*) from reports a where a.reported_id = m.id)`.as("reportsAgainst"),
      sql<number | string>`(select count(*) from reports b where b.reporter_id = m.id)`.as("reportsMade"),
      sql<number | string>`(select count(*) from payments p where p.payer_id = m.id)`.as("payments"),
    ]);
}

/** The filters' conditions over the listed member `m`, one for each filter asked for. */
function filterConditions(filters: ListFilters): RawBuilder<boolean>[] {
  const clauses: RawBuilder<boolean>[] = [];
  if (filters.minAge !== undefined) clauses.push(sql<boolean>`m.age >= ${filters.minAge}`);
  if (filters.maxAge !== undefined) clauses.push(sql<boolean>`m.age <= ${filters.maxAge}`);
  for (const [field, column] of Object.entries(filteredColumns)) {
    const values = filters[field as ListFilterChoiceField];
    if (values && values.length > 0) clauses.push(sql<boolean>`${sql.ref(column)} in (${sql.join(values)})`);
  }
  return clauses;
}

const filteredColumns: Record<ListFilterChoiceField, string> = {
  county: "m.locationValue",
  institution: "m.institution",
  relationship: "m.relationshiptype",
};

/**
 * The listed member `m`'s rank in the best-match order, 0 the best: a mutual fit
 * (each one's age in the other's preferred age gap, the same relationship type)
 * counts 4, the same county 2, the same institution 1, so that sorting by the
 * rank sorts by the three in turn.
 */
function matchRank(target: MatchTarget): RawBuilder<number> {
  const gap = ageGapOf(target.interestagebracket);
  const gapsTakingTarget = ageGapList.filter((entry) => {
    const range = ageGapOf(entry);
    return range !== undefined && target.age >= range.from && target.age <= range.to;
  });
  const fit =
    gap === undefined || gapsTakingTarget.length === 0
      ? sql<boolean>`1 = 0`
      : sql<boolean>`m.age between ${gap.from} and ${gap.to}
          and m.interestagebracket in (${sql.join(gapsTakingTarget)})
          and m.relationshiptype = ${target.relationshiptype}`;
  return sql<number>`(case when ${fit} then 0 else 4 end)
    + (case when m."locationValue" = ${target.locationValue} then 0 else 2 end)
    + (case when m.institution = ${target.institution} then 0 else 1 end)`;
}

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
