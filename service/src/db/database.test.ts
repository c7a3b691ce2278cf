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
import { type TestMember, registerMember } from "../../test/members";
import { resolveCaller } from "../accounts/sessions";
import { AnswerError } from "../http/errors";
import { openDatabase } from "./database";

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
        resolveCaller(service.context.db, token).catch((error: unknown) => {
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
