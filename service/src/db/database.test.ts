import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  type DatabaseKind,
  createPgDatabase,
  describeEachDatabase,
  startTestService,
  type TestService,
} from "#test/harness";
import { type TestMember, registerMember } from "#test/members";
import { authRepository } from "#auth/repository";
import { resolveCaller } from "#auth/sessions";
import { AnswerError } from "#http/errors";
import { memberService } from "#members/members";
import { readSettings } from "#settings";
import { type Db, openDatabase } from "./database";
import { migrate } from "./migrations";
import type { Database } from "./schema";

describeEachDatabase("caller lookups", (kind) => {
  let service: TestService;
  let members: TestMember[];

  beforeAll(async () => {
    service = await startTestService(kind);
    members = [];
    for (let index = 0; index < 3; index += 1) members.push(await registerMember(service));
  });
  afterAll(() => service.close());

  /** The member behind each token, or undefined where it ends in a 401. */
  const lookUp = (tokens: string[]) =>
    Promise.all(
      tokens.map((token) =>
        resolveCaller(authRepository(service.context.db), token)
          .then((caller) => caller.id)
          .catch((error: unknown) => {
            if (!(error instanceof AnswerError && error.status === 401)) throw error;
            return undefined;
          }),
      ),
    );

  it("answers each of many lookups made at once with its own member, or none", async () => {
    const [a, b, c] = members;
    const tokens = [a, b, a, undefined, c, b].map((member) => member?.token ?? "not a session");
    expect(await lookUp(tokens)).toEqual([a?.id, b?.id, a?.id, undefined, c?.id, b?.id]);
  });

  it("reads only what is committed, even while a transaction is open", async () => {
    const { db } = service.context;
    const [member] = members;
    let looked: Promise<(string | undefined)[]> | undefined;
    const rolledBack = new Error("rolled back");
    await expect(
      db.transaction().execute(async (trx) => {
        await trx
          .updateTable("members")
          .set({ suspended: 1 })
          .where("id", "=", member?.id ?? "")
          .execute();
        looked = lookUp([member?.token ?? ""]);
        // Turns of the event loop pass while the transaction is still open.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw rolledBack;
      }),
    ).rejects.toBe(rolledBack);
    expect(await looked).toEqual([member?.id]);
  });

  it("answers a burst of lookups", async () => {
    const tokens = Array.from({ length: 600 }, (_, index) =>
      index % 5 === 0 ? (members[index % 3]?.token ?? "") : `no session ${index}`,
    );
    const ids = new Map(members.map((member) => [member.token, member.id]));
    expect(await lookUp(tokens)).toEqual(tokens.map((token) => ids.get(token)));
  });
});

/** A data folder, and for PostgreSQL a database, of its own. */
async function open(kind: DatabaseKind) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-open-"));
  const database = kind === "postgres" ? await createPgDatabase() : undefined;
  const options = { dataDir, databaseUrl: database?.url };
  return {
    dataDir,
    options,
    async cleanUp() {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describeEachDatabase("opening a database", (kind) => {
  it("records every shipped migration under its name, in the order they ran", async () => {
    const place = await open(kind);
    try {
      const db = await openDatabase(place.options);
      const { rows } = await sql<{
        name: string;
      }>`select name from kysely_migration order by timestamp, name`.execute(db);
      await db.destroy();
      expect(rows.map((row) => row.name)).toEqual(shippedMigrations);
    } finally {
      await place.cleanUp();
    }
  });

  it("refuses a database that has a migration this code does not know", async () => {
    const place = await open(kind);
    try {
      const db = await openDatabase(place.options);
      await sql`insert into kysely_migration (name, timestamp) values ('999_from_a_newer_build', '2030-01-01')`.execute(
        db,
      );
      await db.destroy();
      await expect(openDatabase(place.options)).rejects.toThrow(/migration/);
    } finally {
      await place.cleanUp();
    }
  });
});

describeEachDatabase("upgrading a database that kept list records", (kind) => {
  it("keeps every member and relation, answers the list from them and drops what kept the records", async () => {
    const place = await open(kind);
    try {
      const old = await openAt(kind, place.options, "011_listable_index");
      const [caller, paid, blocked, other] = ["caller", "paid", "blocked", "other"].map((name, index) =>
        memberRow(name, index, index === 0 ? ["Female", "Male"] : ["Male", "Female"]),
      );
      if (!caller || !paid || !blocked || !other) throw new Error("four members");
      await old.insertInto("members").values([caller, paid, blocked, other]).execute();
      await old
        .insertInto("contact_requests")
        .values({
          id: "r1",
          from_id: caller.id,
          to_id: paid.id,
          accept: "yes",
          created_at: 1,
          accepted_at: 1,
        })
        .execute();
      await old.insertInto("payments").values(confirmedPayment("r1", caller.id)).execute();
      await old
        .insertInto("blocks")
        .values({ blocker_id: blocked.id, blocked_id: caller.id, created_at: 1 })
        .execute();
      await old.destroy();

      const db = await openDatabase(place.options);
      try {
        const rules = memberService({ db, settings: readSettings({ DATA_DIR: place.dataDir }) });
        const listed = await rules.list(caller.id, "https://example.org");
        expect(listed.map((m) => [m.id, m.phone])).toEqual([
          [other.id, ""],
          [paid.id, paid.phone],
        ]);
        expect(listed[0]?.thumbnail).toBe(`https://example.org/photos/${other.photo}`);
        const found = async (text: string) =>
          (await rules.list(caller.id, "", { search: text })).map((m) => m.id);
        expect(await found("paid")).toEqual([paid.id]);
        await db.updateTable("members").set({ institution: "KMTC" }).where("id", "=", other.id).execute();
        expect(await found("kmtc")).toEqual([other.id]);
        expect(await schemaNames(db, kind)).toEqual(
          kind === "sqlite"
            ? [
                "members_search_deleted",
                "members_search_inserted",
                "members_search_text",
                "members_search_updated",
              ]
            : ["members_search_text"],
        );
      } finally {
        await db.destroy();
      }
    } finally {
      await place.cleanUp();
    }
  });
});

/**
 * Databases in the field know the migrations they ran by these names: one renamed would run again,
 * and one sorted before another that shipped would stop every upgraded database from opening.
 */
const shippedMigrations = [
  "001_initial",
  "002_hardening",
  "003_moderation",
  "004_credits",
  "005_list_records",
  "006_member_search",
  "007_photos",
  "008_stale_records",
  "009_payer",
  "010_relation_versions",
  "011_listable_index",
  "012_plain_member_list",
  "013_choice_spellings",
  "014_phone_verification",
  "015_sms_outbox",
  "016_phone_codes",
  "017_secrets",
  "018_ready_checks",
  "019_unmatched_callbacks",
  "021_safety",
  "022_keyed_erased_phones",
  "023_list_filters",
  "027_notices",
  "028_notification_settings",
  "029_member_language",
  "030_policy_languages",
  "031_code_attempts",
];

/** A database brought up only to the migration named, as an older build left it. */
async function openAt(
  kind: DatabaseKind,
  options: { dataDir: string; databaseUrl?: string | undefined },
  upTo: string,
) {
  const db =
    kind === "sqlite"
      ? new Kysely<Database>({
          dialect: new SqliteDialect({ database: new SQLite(path.join(options.dataDir, "zendaru.sqlite")) }),
        })
      : new Kysely<Database>({
          dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl }) }),
        });
  await migrate(db as unknown as Kysely<unknown>, upTo);
  return db;
}

/** Triggers, and any table or function named for versions or kept records, left in the schema. */
async function schemaNames(db: Db, kind: DatabaseKind): Promise<string[]> {
  const { rows } =
    kind === "sqlite"
      ? await sql<{ name: string }>`select name from sqlite_master
          where type = 'trigger' or name like '%version%' or name like '%stale%' order by name`.execute(db)
      : await sql<{ name: string }>`select tgname as name from pg_trigger where not tgisinternal
          union select tablename from pg_tables where schemaname = 'public' and tablename like '%version%'
          union select proname from pg_proc where pronamespace = 'public'::regnamespace
            and (proname like '%relation%' or proname like '%stale%' or proname like '%changed%')
          order by name`.execute(db);
  const columns =
    kind === "sqlite"
      ? await sql<{
          name: string;
        }>`select name from pragma_table_info('members') where name = 'list_record'`.execute(db)
      : await sql<{ name: string }>`select column_name as name from information_schema.columns
          where table_name = 'members' and column_name = 'list_record'`.execute(db);
  return [...rows.map((row) => row.name), ...columns.rows.map((row) => row.name)];
}

function memberRow(name: string, index: number, [gender, interest]: [string, string]) {
  const phoneNorm = `25471100000${index}`;
  return {
    id: `member-${name}`,
    fullname: `Member ${name} "${index}"`,
    phone: `071100000${index}`,
    phone_norm: phoneNorm,
    phone_hash: phoneNorm,
    password_hash: "not a hash",
    age: 20 + index,
    gender,
    interest,
    institution: "Moi university",
    interestagebracket: "18-25",
    relationshiptype: "Fun",
    locationValue: "Nairobi county",
    about: "",
    photo: `${String(index).repeat(32)}.jpg`,
    datejoined: "2026-01-01",
    created_at: 1_000 + index,
    search_text: "",
  };
}

function confirmedPayment(requestId: string, payerId: string) {
  return {
    id: `payment-${requestId}`,
    request_id: requestId,
    payer_id: payerId,
    kind: "stk" as const,
    status: "confirmed" as const,
    amount: 100,
    phone_norm: "254711000000",
    checkout_request_id: null,
    merchant_request_id: null,
    receipt: null,
    result_code: null,
    result_desc: null,
    created_at: 1,
    updated_at: 1,
    claimed_until: null,
    next_query_at: null,
  };
}
