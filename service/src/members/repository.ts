import {
  type Insertable,
  type RawBuilder,
  type Selectable,
  type Transaction,
  type Updateable,
  sql,
} from "kysely";
import { blockedBetween, disclosedBetween } from "../contacts/disclosure";
import { userDetailsFields } from "@zendaru/contract";
import { type Db, dialectOf } from "../db/database";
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
     * The member list a caller may browse, as the JSON array text it is
     * answered with: those of the gender the caller is interested in who are
     * interested in the caller's gender, newest first, not suspended and not
     * blocked either way, every value a text and a phone only once disclosed.
     * The members_list index serves the filter and the order, so the scan stops
     * at the limit. The database builds each record's JSON itself: turning
     * hundreds of rows into objects and back costs several times more.
     */
    async listJsonFor(callerId: string, limit: number, photoBase: string, trx?: Executor): Promise<string> {
      const rows = await (trx ?? db)
        .selectFrom("members as me")
        .innerJoin("members as m", (join) =>
          join.onRef("m.gender", "=", "me.interest").onRef("m.interest", "=", "me.gender"),
        )
        .select(memberJson(dialectOf(db), callerId, photoBase).as("json"))
        .where("me.id", "=", callerId)
        .where("m.suspended", "=", 0)
        .where("m.photo_removed", "=", 0)
        .where("m.id", "<>", callerId)
        .where((eb) => eb.not(blockedBetween(sql.ref("m.id"), callerId)))
        .orderBy("m.created_at", "desc")
        .limit(limit)
        .execute();
      return `[${rows.map((row) => row.json).join(",")}]`;
    },
  };
}

export type MembersRepository = ReturnType<typeof membersRepository>;

/** One listed member's record as JSON text, its keys in the wire's order. */
function memberJson(dialect: "sqlite" | "postgres", callerId: string, photoBase: string): RawBuilder<string> {
  const pairs = userDetailsFields.map(
    (field) => sql`${sql.lit(field)}, ${memberValue(field, callerId, photoBase)}`,
  );
  return dialect === "postgres"
    ? sql<string>`json_build_object(${sql.join(pairs)})::text`
    : sql<string>`json_object(${sql.join(pairs)})`;
}

function memberValue(
  field: (typeof userDetailsFields)[number],
  callerId: string,
  photoBase: string,
): RawBuilder<unknown> {
  switch (field) {
    case "phone":
      return sql`case when ${disclosedBetween(sql.ref("m.id"), callerId)} then m.phone else '' end`;
    case "age":
      return sql`cast(m.age as text)`;
    case "image":
      return sql`cast(${photoBase} as text) || m.photo`;
    default:
      return sql`${sql.ref(`m.${field}`)}`;
  }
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
