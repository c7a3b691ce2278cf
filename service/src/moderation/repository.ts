/*
 * Builds, over one database handle, the queries behind the moderators' accounts, logins, audit
 * trail and phone bans. Nothing is cached: a call sends one statement, apart from deleteModerator,
 * which sends three. Methods that accept a `trx` run on it when it is given and on `db` otherwise;
 * those without the parameter go to `db` directly. Session tokens, addresses and phones are
 * matched on their hash columns, so a caller must hash a value the same way when storing it and
 * when looking it up.
 */
import { type Insertable, type Transaction, type Updateable, sql } from "kysely";
import type { Db } from "#db/database";
import type { AuditLogTable, Database, ModeratorSessionsTable, ModeratorsTable } from "#db/schema";

type Executor = Db | Transaction<Database>;
/**
 * Leaving out `id` and `created_at` makes the type checker refuse a change to either; the other
 * columns are optional, so an update names just what it changes.
 */
type ModeratorChanges = Updateable<Omit<ModeratorsTable, "id" | "created_at">>;

/**
 * Queries over moderators, their sessions and known addresses, the audit log and the banned
 * phones; every method runs in the given transaction, if any.
 */
export function moderationRepository(db: Db) {
  return {
    async insertModerator(moderator: Insertable<ModeratorsTable>): Promise<void> {
      await db.insertInto("moderators").values(moderator).execute();
    },

    // Resolves to undefined for an unknown name. The row carries the password hash, so it is for
    // checking a login, not for passing on to an answer.
    credentialsOf(name: string) {
      return db
        .selectFrom("moderators")
        .select(["id", "name", "password_hash", "must_change_password"])
        .where("name", "=", name)
        .executeTakeFirst();
    },

    async isModeratorName(name: string): Promise<boolean> {
      const row = await db
        .selectFrom("moderators")
        .select("name")
        .where("name", "=", name)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The name of a moderator who must exist. */
    async nameOf(moderatorId: string): Promise<string> {
      const row = await db
        .selectFrom("moderators")
        .select(["name"])
        .where("id", "=", moderatorId)
        .executeTakeFirstOrThrow();
      return row.name;
    },

    // An unknown name gives undefined here, where nameOf throws for an unknown id.
    async idOfName(name: string, trx?: Executor): Promise<string | undefined> {
      const row = await (trx ?? db)
        .selectFrom("moderators")
        .select("id")
        .where("name", "=", name)
        .executeTakeFirst();
      return row?.id;
    },

    // An id that matches no row changes nothing and raises no error; updateModeratorNamed is the
    // variant that tells the caller whether a row was found.
    async updateModerator(moderatorId: string, changes: ModeratorChanges, trx?: Executor): Promise<void> {
      await (trx ?? db).updateTable("moderators").set(changes).where("id", "=", moderatorId).execute();
    },

    /** Changes the named moderator; gives their id, or undefined when there is no such moderator. */
    async updateModeratorNamed(
      name: string,
      changes: ModeratorChanges,
      trx?: Executor,
    ): Promise<string | undefined> {
      // `returning` finds and changes the row in one statement, so no second query is needed to
      // learn the id.
      const row = await (trx ?? db)
        .updateTable("moderators")
        .set(changes)
        .where("name", "=", name)
        .returning("id")
        .executeTakeFirst();
      return row?.id;
    },

    /** The moderator goes with their sessions and known addresses. */
    async deleteModerator(moderatorId: string, trx?: Executor): Promise<void> {
      const executor = trx ?? db;
      // Rows that point at the moderator go first, so no step leaves a session or address naming a
      // moderator who is gone. Pass `trx` when the three deletes must succeed or fail together.
      await executor.deleteFrom("moderator_sessions").where("moderator_id", "=", moderatorId).execute();
      await executor.deleteFrom("moderator_addresses").where("moderator_id", "=", moderatorId).execute();
      await executor.deleteFrom("moderators").where("id", "=", moderatorId).execute();
    },

    async insertSession(session: Insertable<ModeratorSessionsTable>): Promise<void> {
      await db.insertInto("moderator_sessions").values(session).execute();
    },

    /** The session with this token hash, with its moderator's name and password state. */
    sessionOf(tokenHash: string) {
      // Revoked sessions come back too: the caller has to judge `revoked_at` and the two times
      // itself. The inner join gives undefined when the moderator's row is gone.
      return db
        .selectFrom("moderator_sessions as s")
        .innerJoin("moderators as m", "m.id", "s.moderator_id")
        .select([
          "s.moderator_id",
          "s.created_at",
          "s.last_seen_at",
          "s.revoked_at",
          "m.name",
          "m.must_change_password",
        ])
        .where("s.token_hash", "=", tokenHash)
        .executeTakeFirst();
    },

    async touchSession(tokenHash: string, now: number): Promise<void> {
      await db
        .updateTable("moderator_sessions")
        .set({ last_seen_at: now })
        .where("token_hash", "=", tokenHash)
        .execute();
    },

    async revokeSession(tokenHash: string, now: number): Promise<void> {
      // The null check keeps the time of the first revocation; revoking again matches no row.
      await db
        .updateTable("moderator_sessions")
        .set({ revoked_at: now })
        .where("token_hash", "=", tokenHash)
        .where("revoked_at", "is", null)
        .execute();
    },

    /** Revokes the moderator's open sessions, all but the one with `exceptHash` when given. */
    async revokeSessionsOf(moderatorId: string, now: number, exceptHash?: string, trx?: Executor) {
      let sessions = (trx ?? db)
        .updateTable("moderator_sessions")
        .set({ revoked_at: now })
        .where("moderator_id", "=", moderatorId)
        .where("revoked_at", "is", null);
      // Kysely builders are immutable: `where` returns a new one, and without the reassignment the
      // excepted session would be revoked with the rest.
      if (exceptHash !== undefined) sessions = sessions.where("token_hash", "!=", exceptHash);
      await sessions.execute();
    },

    async rememberAddress(moderatorId: string, addressHash: string, now: number): Promise<void> {
      // Holds one row per moderator and address: a repeat moves `last_at` forward instead of
      // adding a row. The conflict clause relies on a unique key over exactly these two columns.
      await db
        .insertInto("moderator_addresses")
        .values({ moderator_id: moderatorId, address_hash: addressHash, last_at: now })
        .onConflict((oc) => oc.columns(["moderator_id", "address_hash"]).doUpdateSet({ last_at: now }))
        .execute();
    },

    /** Whether the named moderator has logged in from the address with this hash. */
    async isKnownAddress(name: string, addressHash: string): Promise<boolean> {
      // An unknown name and an unknown address both end in false, with nothing to tell them apart.
      const row = await db
        .selectFrom("moderator_addresses as a")
        .innerJoin("moderators as m", "m.id", "a.moderator_id")
        .select("a.moderator_id")
        .where("m.name", "=", name)
        .where("a.address_hash", "=", addressHash)
        .executeTakeFirst();
      return row !== undefined;
    },

    async insertAudit(entry: Insertable<AuditLogTable>, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("audit_log").values(entry).execute();
    },

    // The second ordering by `id` settles entries with the same `at`, so their order does not vary
    // between reads.
    newestAudit(limit: number) {
      return db
        .selectFrom("audit_log")
        .selectAll()
        .orderBy("at", "desc")
        .orderBy("id", "desc")
        .limit(limit)
        .execute();
    },

    /** The audit entries about a member keep their id; their name becomes "(deleted member)". */
    async forgetMemberName(memberId: string, fullname: string, trx?: Executor): Promise<void> {
      // The database rewrites the text itself, in the rows whose target is this member: for id 42,
      // those with target "member:42". The name is sent as a bound parameter, not spliced into the
      // SQL.
      await (trx ?? db)
        .updateTable("audit_log")
        .set({ detail: sql<string>`replace(detail, ${fullname}, '(deleted member)')` })
        .where("target", "=", `member:${memberId}`)
        .execute();
    },

    // Banning a phone twice is no error and keeps the first `created_at`.
    async banPhone(phoneHash: string, now: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .insertInto("banned_phones")
        .values({ phone_hash: phoneHash, created_at: now })
        .onConflict((oc) => oc.column("phone_hash").doNothing())
        .execute();
    },

    async unbanPhone(phoneHash: string, trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("banned_phones").where("phone_hash", "=", phoneHash).execute();
    },

    async isBannedPhone(phoneHash: string): Promise<boolean> {
      const row = await db
        .selectFrom("banned_phones")
        .select("phone_hash")
        .where("phone_hash", "=", phoneHash)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
