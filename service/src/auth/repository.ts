import { type Insertable, type Transaction, sql } from "kysely";
import { type Db, dialectOf } from "#db/database";
import type {
  CodeAttemptsTable,
  CodePurpose,
  Database,
  RememberedDevicesTable,
  SessionsTable,
} from "#db/schema";

type Executor = Db | Transaction<Database>;

/** A session row as looked up by its token's hash, with its member's suspension and language. */
export interface SessionState {
  member_id: string;
  created_at: number;
  last_seen_at: number;
  revoked_at: number | null;
  suspended: number;
  language: string;
}

/**
 * Queries over the tables of who may call: sessions, throttle events, known
 * addresses, remembered devices and code attempts. Every method runs in the
 * given transaction, if any.
 */
export function authRepository(db: Db) {
  return {
    async insertSession(session: Insertable<SessionsTable>, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("sessions").values(session).execute();
    },

    findSession(tokenHash: string, trx?: Executor): Promise<SessionState | undefined> {
      return (trx ?? db)
        .selectFrom("sessions as s")
        .innerJoin("members as m", "m.id", "s.member_id")
        .select([
          "s.member_id",
          "s.created_at",
          "s.last_seen_at",
          "s.revoked_at",
          "m.suspended",
          "m.language",
        ])
        .where("s.token_hash", "=", tokenHash)
        .executeTakeFirst();
    },

    async touchSession(tokenHash: string, now: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("sessions")
        .set({ last_seen_at: now })
        .where("token_hash", "=", tokenHash)
        .execute();
    },

    async revokeSession(tokenHash: string, now: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("sessions")
        .set({ revoked_at: now })
        .where("token_hash", "=", tokenHash)
        .where("revoked_at", "is", null)
        .execute();
    },

    /** Revokes the member's open sessions, but for the one whose token hashes to `keepHash`. */
    async revokeSessionsOf(memberId: string, now: number, keepHash?: string, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("sessions")
        .set({ revoked_at: now })
        .where("member_id", "=", memberId)
        .where("revoked_at", "is", null)
        .$if(keepHash !== undefined, (query) => query.where("token_hash", "<>", keepHash ?? ""))
        .execute();
    },

    /** Deletes the sessions revoked, idle since `idleBefore` or made before `madeBefore`; gives how many. */
    async deleteDeadSessions(idleBefore: number, madeBefore: number, trx?: Executor): Promise<number> {
      const result = await (trx ?? db)
        .deleteFrom("sessions")
        .where((eb) =>
          eb.or([
            eb("revoked_at", "is not", null),
            eb("last_seen_at", "<", idleBefore),
            eb("created_at", "<", madeBefore),
          ]),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    sessionsOf(memberId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("sessions")
        .select(["created_at", "last_seen_at", "revoked_at"])
        .where("member_id", "=", memberId)
        .orderBy("created_at")
        .execute();
    },

    /** Holds the bucket until the transaction ends; SQLite runs one write transaction at a time anyway. */
    async lockBucket(bucket: string, trx: Transaction<Database>): Promise<void> {
      if (dialectOf(db) === "postgres") {
        await sql`select pg_advisory_xact_lock(hashtextextended(${bucket}, 0))`.execute(trx);
      }
    },

    /** How many events the bucket holds after `since`. */
    async countEvents(bucket: string, since: number, trx?: Executor): Promise<number> {
      const { count } = await eventsAfter(trx ?? db, bucket, since)
        .select((eb) => eb.fn.countAll<number | string>().as("count"))
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    /** The time of the bucket's event after `since` that has `skipped` newer ones before it. */
    async eventAfterNewest(
      bucket: string,
      since: number,
      skipped: number,
      trx?: Executor,
    ): Promise<number | undefined> {
      const row = await eventsAfter(trx ?? db, bucket, since)
        .select("at")
        .orderBy("at", "desc")
        .offset(skipped)
        .limit(1)
        .executeTakeFirst();
      return row?.at;
    },

    async insertEvents(buckets: readonly string[], at: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .insertInto("throttle_events")
        .values(buckets.map((bucket) => ({ bucket, at })))
        .execute();
    },

    /** Deletes one of the bucket's events at that time; events carry nothing else, so any one will do. */
    async deleteOneEvent(bucket: string, at: number, trx?: Executor): Promise<void> {
      const rowKey = sql.raw(dialectOf(db) === "postgres" ? "ctid" : "rowid");
      await sql`delete from throttle_events where ${rowKey} = (
      select ${rowKey} from throttle_events where bucket = ${bucket} and at = ${at} limit 1)`.execute(
        trx ?? db,
      );
    },

    async deleteEventsUpTo(at: number, trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("throttle_events").where("at", "<=", at).execute();
    },

    async isKnownAddress(memberId: string, addressHash: string, trx?: Executor): Promise<boolean> {
      const row = await (trx ?? db)
        .selectFrom("known_addresses")
        .select("member_id")
        .where("member_id", "=", memberId)
        .where("address_hash", "=", addressHash)
        .executeTakeFirst();
      return row !== undefined;
    },

    async rememberAddress(memberId: string, addressHash: string, now: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .insertInto("known_addresses")
        .values({ member_id: memberId, address_hash: addressHash, last_at: now })
        .onConflict((oc) => oc.columns(["member_id", "address_hash"]).doUpdateSet({ last_at: now }))
        .execute();
    },

    /** The device's token hash when the member's device used it after `since`. */
    async findDevice(
      tokenHash: string,
      memberId: string,
      since: number,
      trx?: Executor,
    ): Promise<string | undefined> {
      const row = await (trx ?? db)
        .selectFrom("remembered_devices")
        .select("token_hash")
        .where("token_hash", "=", tokenHash)
        .where("member_id", "=", memberId)
        .where("last_at", ">", since)
        .executeTakeFirst();
      return row?.token_hash;
    },

    async touchDevice(tokenHash: string, now: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("remembered_devices")
        .set({ last_at: now })
        .where("token_hash", "=", tokenHash)
        .execute();
    },

    async insertDevice(device: Insertable<RememberedDevicesTable>, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("remembered_devices").values(device).execute();
    },

    async deleteDevicesUsedUpTo(at: number, trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("remembered_devices").where("last_at", "<=", at).execute();
    },

    async insertAttempt(attempt: Insertable<CodeAttemptsTable>, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("code_attempts").values(attempt).execute();
    },

    /** The attempt of the token's hash for the phone, live or not. */
    findAttempt(tokenHash: string, phoneNorm: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("code_attempts")
        .select(["purpose", "account_id"])
        .where("token_hash", "=", tokenHash)
        .where("phone_norm", "=", phoneNorm)
        .executeTakeFirst();
    },

    /** A new code for the attempt, with its tries and lifetime new too. */
    async renewAttempt(
      tokenHash: string,
      codeHash: string,
      expiresAt: number,
      trx?: Executor,
    ): Promise<void> {
      await (trx ?? db)
        .updateTable("code_attempts")
        .set({ code_hash: codeHash, tries: 0, expires_at: expiresAt })
        .where("token_hash", "=", tokenHash)
        .execute();
    },

    /**
     * Counts one try of the attempt's code, when it is for the phone and one
     * of the purposes, has tries left and has not expired by `now`; gives the
     * attempt as it now stands.
     */
    takeAttemptTry(
      tokenHash: string,
      phoneNorm: string,
      purposes: readonly CodePurpose[],
      maxTries: number,
      now: number,
      trx?: Executor,
    ) {
      return (trx ?? db)
        .updateTable("code_attempts")
        .set((eb) => ({ tries: eb("tries", "+", 1) }))
        .where("token_hash", "=", tokenHash)
        .where("phone_norm", "=", phoneNorm)
        .where("purpose", "in", [...purposes])
        .where("tries", "<", maxTries)
        .where("expires_at", ">", now)
        .returning(["purpose", "account_id", "code_hash", "tries"])
        .executeTakeFirst();
    },

    async deleteAttempt(tokenHash: string, trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("code_attempts").where("token_hash", "=", tokenHash).execute();
    },

    async deleteAttemptsMadeBefore(at: number, trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("code_attempts").where("created_at", "<", at).execute();
    },

    /** Deletes the attempts for the member or pending sign-up. */
    async deleteAttemptsOf(accountId: string, trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("code_attempts").where("account_id", "=", accountId).execute();
    },

    /** Deletes the member's sessions, known addresses and remembered devices, in that order. */
    async deleteAccessOf(memberId: string, trx?: Executor): Promise<void> {
      const executor = trx ?? db;
      await executor.deleteFrom("sessions").where("member_id", "=", memberId).execute();
      await executor.deleteFrom("known_addresses").where("member_id", "=", memberId).execute();
      await executor.deleteFrom("remembered_devices").where("member_id", "=", memberId).execute();
    },
  };
}

export type AuthRepository = ReturnType<typeof authRepository>;

function eventsAfter(executor: Executor, bucket: string, since: number) {
  return executor.selectFrom("throttle_events").where("bucket", "=", bucket).where("at", ">", since);
}
