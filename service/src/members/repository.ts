import { type Insertable, type Selectable, type Transaction, type Updateable, sql } from "kysely";
import { blockedBetween, disclosedBetween } from "../contacts/disclosure";
import type { Db } from "../db/database";
import type { Database, MembersTable } from "../db/schema";

export type MemberRow = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type MemberChanges = Updateable<Omit<MembersTable, "id" | "created_at" | "datejoined">>;

/** A member as profiles show it: everything but the password hash and the phone's derived forms. */
export type MemberProfile = Pick<MemberRow, (typeof profileColumns)[number]>;

type Executor = Db | Transaction<Database>;

/** Queries over the members table; every method runs in the given transaction, if any. */
export function membersRepository(db: Db) {
  return {
    async insert(member: NewMember, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("members").values(member).execute();
    },

    findLogin(phoneNorm: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("members")
        .select(["id", "password_hash", "photo"])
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

    /** The member's photo name; `lock` holds the row until the transaction ends (PostgreSQL only). */
    async photoOf(id: string, trx?: Executor, lock = false): Promise<string | undefined> {
      const row = await (trx ?? db)
        .selectFrom("members")
        .select("photo")
        .where("id", "=", id)
        .$if(lock, (query) => query.forUpdate())
        .executeTakeFirst();
      return row?.photo;
    },

    async update(id: string, changes: MemberChanges, trx?: Executor): Promise<void> {
      await (trx ?? db).updateTable("members").set(changes).where("id", "=", id).execute();
    },

    /**
     * The members a caller may browse, newest first: those of the gender the
     * caller is interested in who are interested in the caller's gender, not
     * suspended and not blocked either way. A phone is there only once disclosed.
     * The members_list index serves the filter and the order, so the scan stops
     * at the limit.
     */
    listFor(callerId: string, limit: number, trx?: Executor): Promise<MemberProfile[]> {
      return (trx ?? db)
        .selectFrom("members as me")
        .innerJoin("members as m", (join) =>
          join.onRef("m.gender", "=", "me.interest").onRef("m.interest", "=", "me.gender"),
        )
        .select(profileColumns.filter((c) => c !== "phone").map((c) => `m.${c}` as const))
        .select(
          sql<string>`case when ${disclosedBetween(sql.ref("m.id"), callerId)} then m.phone else '' end`.as(
            "phone",
          ),
        )
        .where("me.id", "=", callerId)
        .where("m.suspended", "=", 0)
        .where("m.id", "<>", callerId)
        .where((eb) => eb.not(blockedBetween(sql.ref("m.id"), callerId)))
        .orderBy("m.created_at", "desc")
        .limit(limit)
        .execute();
    },
  };
}

export type MembersRepository = ReturnType<typeof membersRepository>;

/** Whether an error is a unique-constraint violation, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

const profileColumns = [
  "id",
  "fullname",
  "phone",
  "age",
  "gender",
  "interest",
  "institution",
  "interestagebracket",
  "relationshiptype",
  "photo",
  "datejoined",
  "about",
  "locationValue",
] as const;
