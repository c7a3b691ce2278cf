import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import tls from "node:tls";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { createPgDatabase } from "../../test/harness";
import type { ExtraAuthorities } from "../lib/trust";
import { openDatabase, postgresConnection } from "./database";

const authorityFile = inject("pgTlsAuthority");

describe.skipIf(authorityFile === null)("PostgreSQL over TLS from a private authority", () => {
  let database: Awaited<ReturnType<typeof createPgDatabase>>;
  let dataDir: string;
  let verifiedUrl: string;

  beforeAll(async () => {
    database = await createPgDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-pg-tls-"));
    verifiedUrl = `${database.url}?sslmode=verify-full`;
  });
  afterAll(async () => {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("is reached, encrypted, when the authority is among the extra ones", async () => {
    const db = await openDatabase({ dataDir, databaseUrl: verifiedUrl, extraCaFile: authorityFile ?? "" });
    try {
      const { rows } = await sql<{
        ssl: boolean;
      }>`select ssl from pg_stat_ssl where pid = pg_backend_pid()`.execute(db);
      expect(rows[0]?.ssl).toBe(true);
    } finally {
      await db.destroy();
    }
  });

  it("is refused when it is not", async () => {
    await expect(openDatabase({ dataDir, databaseUrl: verifiedUrl })).rejects.toThrow(/certificate/i);
  });
});

describe("how the pool connects, given extra authorities", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-pg-conf-"));
  const ownCa = path.join(dir, "own.pem");
  fs.writeFileSync(ownCa, "-----BEGIN CERTIFICATE-----\nown\n-----END CERTIFICATE-----\n");
  const context = tls.createSecureContext();
  const authorities: ExtraAuthorities = { context: () => context, fetch };
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["no TLS asked for", "", {}, false],
    ["sslmode=disable", "?sslmode=disable", {}, false],
    ["PGSSLMODE=disable", "", { PGSSLMODE: "disable" }, false],
    ["sslmode=verify-full, PGSSLMODE unset", "?sslmode=verify-full", {}, { secureContext: context }],
    ["sslmode=verify-full", "?sslmode=verify-full", { PGSSLMODE: "disable" }, { secureContext: context }],
    ["PGSSLMODE=verify-full", "", { PGSSLMODE: "verify-full" }, { secureContext: context }],
    [
      "PGSSLMODE=no-verify",
      "",
      { PGSSLMODE: "no-verify" },
      { rejectUnauthorized: false, secureContext: context },
    ],
    [
      "an authority of its own",
      `?sslmode=verify-full&sslrootcert=${ownCa}`,
      {},
      { ca: fs.readFileSync(ownCa, "utf8") },
    ],
  ])("with %s", async (_case, query, env, ssl) => {
    const connection = await postgresConnection(
      `postgres://user:pw@db.example:6543/zendaru${query}`,
      authorities,
      env,
    );
    expect(connection).toMatchObject({ host: "db.example", port: "6543", user: "user", database: "zendaru" });
    expect(connection.ssl).toEqual(ssl);
  });

  it.each([
    ["there are none", "?sslmode=require", undefined],
    ["TLS is asked for in a word", "?ssl=no-verify", authorities],
  ])("is left to pg to read from the URL when %s", async (_case, query, given) => {
    const url = `postgres://user@db.example/zendaru${query}`;
    expect(await postgresConnection(url, given, {})).toEqual({ connectionString: url });
  });
});
