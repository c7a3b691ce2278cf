import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  type TestService,
  createPgDatabase,
  describeEachDatabase,
  isOk,
  startTestService,
} from "#test/harness";
import { registrationFields } from "#test/members";
import { openDatabase } from "#db/database";
import { backupDatabase } from "./backup";

const root = path.resolve(import.meta.dirname, "..", "..", "..");

describeEachDatabase("backup and restore from the command line", (kind) => {
  let service: TestService;
  let scratch: string;
  const restoredDatabases: Awaited<ReturnType<typeof createPgDatabase>>[] = [];
  beforeAll(async () => {
    service = await startTestService(kind);
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-backup-"));
  });
  afterAll(async () => {
    await service.close();
    for (const database of restoredDatabases) await database.drop();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it("restores, from a backup taken under write load, every write acknowledged before it began", async () => {
    const acknowledged: { phone: string; at: number }[] = [];
    let loading = true;
    const client = async (): Promise<void> => {
      while (loading) {
        const fields = registrationFields();
        if (isOk(await service.post("register", fields))) {
          acknowledged.push({ phone: fields.phone ?? "", at: Date.now() });
        }
      }
    };
    const clients = Array.from({ length: 4 }, client);
    await new Promise((resolve) => setTimeout(resolve, 1000));

    const file = path.join(scratch, `zendaru-${kind}.backup`);
    // In process, so that the moment it begins is known: the writes just before it are the
    // ones a plain copy of the file loses, as they are still in the write-ahead log.
    const errors: string[] = [];
    const began = Date.now();
    const code = await backupDatabase(service.settings, file, {
      log: () => undefined,
      error: (line) => errors.push(line),
    });
    const ended = Date.now();
    loading = false;
    await Promise.all(clients);
    expect({ code, errors }).toEqual({ code: 0, errors: [] });
    // Writes went on across the backup: some were acknowledged once it had ended. (On a small
    // SQLite file the backup may take less than one registration, so none need fall inside it.)
    expect(acknowledged.filter((write) => write.at >= ended).length).toBeGreaterThan(0);

    const target = await emptyPlace();
    expect(await admin(["restore", file], target)).toMatchObject({ code: 0, stderr: "" });
    const restored = await openDatabase(target);
    try {
      // Each registration acknowledged is a sign-up waiting for its code.
      const phones = new Set(
        (await restored.selectFrom("pending_signups").select("phone_norm").execute()).map(
          (row) => `0${row.phone_norm.slice(3)}`,
        ),
      );
      const before = acknowledged.filter((write) => write.at < began).map((write) => write.phone);
      expect(before.length).toBeGreaterThan(0);
      expect(before.filter((phone) => !phones.has(phone))).toEqual([]);
    } finally {
      await restored.destroy();
    }
    const again = await admin(["restore", file], target);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/empty/);
  });

  /** Settings for a place to restore into: a new DATA_DIR, and on PostgreSQL a new database. */
  async function emptyPlace(): Promise<{ dataDir: string; databaseUrl: string | undefined }> {
    const dataDir = fs.mkdtempSync(path.join(scratch, "restored-"));
    if (kind === "sqlite") return { dataDir, databaseUrl: undefined };
    const database = await createPgDatabase();
    restoredDatabases.push(database);
    return { dataDir, databaseUrl: database.url };
  }
});

function admin(
  args: string[],
  place: { dataDir: string; databaseUrl: string | undefined },
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", path.join(root, "service/src/admin/cli.ts"), ...args],
      { cwd: root, env: { ...process.env, DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl ?? "" } },
      (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
      },
    );
  });
}
