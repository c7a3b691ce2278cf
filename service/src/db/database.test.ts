import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  type DatabaseKind,
  createPgDatabase,
  describeEachDatabase,
  startTestService,
  type TestService,
} from "../../test/harness";
import { registerMember } from "../../test/members";
import { keyedLookup, openDatabase } from "./database";

describeEachDatabase("keyed lookups", (kind) => {
  let service: TestService;
  let ids: string[];

  beforeAll(async () => {
    service = await startTestService(kind);
    ids = [];
    for (let index = 0; index < 3; index += 1) ids.push((await registerMember(service)).id);
  });
  afterAll(() => service.close());

  const byId = () =>
    keyedLookup<{ id: string; fullname: string }>(service.context.db, "id", {
      sqlite: "select id, fullname from members where id in (select value from json_each(?))",
      postgres: "select id, fullname from members where id = any($1::text[])",
    });

  it("answers each of many lookups made at once with its own row, or none", async () => {
    const [a = "", b = "", c = ""] = ids;
    const keys = [a, b, a, "nobody", c, b];
    const rows = await Promise.all(keys.map((key) => byId()(key)));
    expect(rows.map((row) => row?.id)).toEqual([a, b, a, undefined, c, b]);
    expect(rows[0]?.fullname).toEqual(expect.any(String));
  });

  it("reads only what is committed, even while a transaction is open", async () => {
    const { db } = service.context;
    const [id = ""] = ids;
    const { fullname } = await db
      .selectFrom("members")
      .select("fullname")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    let looked: Promise<{ fullname: string } | undefined> | undefined;
    const rolledBack = new Error("rolled back");
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable("members").set({ fullname: "Not Committed" }).where("id", "=", id).execute();
        looked = byId()(id);
        // Turns of the event loop pass while the transaction is still open.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw rolledBack;
      }),
    ).rejects.toBe(rolledBack);
    expect((await looked)?.fullname).toBe(fullname);
  });

  it("answers a burst larger than one statement takes", async () => {
    const keys = Array.from({ length: 600 }, (_, index) =>
      index % 5 === 0 ? (ids[index % 3] ?? "") : `no member ${index}`,
    );
    const rows = await Promise.all(keys.map((key) => byId()(key)));
    expect(rows.map((row) => row?.id)).toEqual(keys.map((key) => (ids.includes(key) ? key : undefined)));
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
