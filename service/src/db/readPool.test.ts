/*
 * Exercises the read pool against a real SQLite file, since its workers open that file through
 * connections of their own. Each test gets a new directory and database, writes through the
 * service's connection and reads through the pool. Together they cover fresh reads, recovery after
 * a failed statement, and shutdown.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "./database";
import { openReadPool } from "./readPool";

describe("the read pool", () => {
  let dataDir: string;
  let db: Db;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-read-pool-"));
    db = await openDatabase({ dataDir, databaseUrl: undefined });
  });
  afterEach(async () => {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Builds the query without running it; the pool compiles it and sends the text and parameters to
  // a worker.
  const kv = (key: string) => db.selectFrom("kv").select(["key", "value"]).where("key", "=", key);

  it("reads on its workers what the service's connection committed, the latest write included", async () => {
    const pool = openReadPool(db, { threads: 3 });
    // No thread starts until the first read, because the pool's minimum is 0.
    expect(pool.threads).toBe(0);
    await db.insertInto("kv").values({ key: "a", value: "first", expires_at: null }).execute();
    expect(await pool.read(kv("a"))).toEqual([{ key: "a", value: "first" }]);
    await db.updateTable("kv").set({ value: "second" }).where("key", "=", "a").execute();
    const reads = await Promise.all(Array.from({ length: 12 }, () => pool.read(kv("a"))));
    expect(reads).toEqual(Array.from({ length: 12 }, () => [{ key: "a", value: "second" }]));
    expect(pool.threads).toBeGreaterThanOrEqual(1);
    expect(pool.threads).toBeLessThanOrEqual(3);
    expect(await pool.read(kv("nobody"))).toEqual([]);
    await pool.close();
  });

  it.each([
    ["a table that does not exist", { sql: "select * from no_such_table", parameters: [] }, /no such table/],
    [
      "a write, on a read-only connection",
      { sql: "insert into kv (key, value) values ('b', 'x') returning key", parameters: [] },
      /readonly/,
    ],
  ])("rejects %s and keeps answering", async (_name, query, message) => {
    // With at most one thread, no second worker can stand in for the one that failed.
    const pool = openReadPool(db, { threads: 1 });
    await expect(pool.read(query)).rejects.toThrow(message);
    expect(await pool.read(kv("a"))).toEqual([]);
    await pool.close();
  });

  it("ends its workers when closed, and when the database closes", async () => {
    const closedByHand = openReadPool(db);
    const closedWithDatabase = openReadPool(db);
    await closedByHand.close();
    expect(closedByHand.threads).toBe(0);
    await expect(closedByHand.read(kv("a"))).rejects.toThrow(/closed/);
    // Destroying the database runs the close that openReadPool registered, so the explicit close
    // below gets the same promise back.
    await db.destroy();
    await expect(closedWithDatabase.read(kv("a"))).rejects.toThrow(/closed/);
    await closedWithDatabase.close();
    expect(closedWithDatabase.threads).toBe(0);
    // Reopened because afterEach destroys whatever db holds.
    db = await openDatabase({ dataDir, databaseUrl: undefined });
  });
});
