import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type TestAuthority, makeTestAuthority } from "#test/certificates";
import { createPgDatabase } from "#test/harness";
import { openDatabase } from "./database";

const authorityFile = inject("pgTlsAuthority");

describe.skipIf(authorityFile === null)("PostgreSQL over TLS from a private authority", () => {
  let database: Awaited<ReturnType<typeof createPgDatabase>>;
  let dataDir: string;
  let otherAuthority: TestAuthority;
  const verifiedAgainst = (rootCert: string) =>
    `${database.url}?sslmode=verify-full&sslrootcert=${encodeURIComponent(rootCert)}`;

  beforeAll(async () => {
    database = await createPgDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-pg-tls-"));
    otherAuthority = makeTestAuthority();
  });
  afterAll(async () => {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    otherAuthority.remove();
  });

  it("is reached, encrypted, when the URL names its authority", async () => {
    const db = await openDatabase({ dataDir, databaseUrl: verifiedAgainst(authorityFile ?? "") });
    try {
      const { rows } = await sql<{
        ssl: boolean;
      }>`select ssl from pg_stat_ssl where pid = pg_backend_pid()`.execute(db);
      expect(rows[0]?.ssl).toBe(true);
    } finally {
      await db.destroy();
    }
  });

  it.each([
    ["another authority", () => verifiedAgainst(otherAuthority.caFile)],
    ["only the bundled authorities", () => `${database.url}?sslmode=verify-full`],
  ])("is refused when the URL names %s", async (_case, url) => {
    await expect(openDatabase({ dataDir, databaseUrl: url() })).rejects.toThrow(/certificate/i);
  });
});
