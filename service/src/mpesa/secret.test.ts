/*
 * Checks that instances sharing one database agree on the callback secret, that the secret is
 * masked in logged URLs, and that push timestamps and passwords are built as expected. The first
 * group runs for each kind of database and keeps its instances in opened, which grows across the
 * tests: later tests see what earlier ones stored, so their order matters. The other groups need
 * no database.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPgDatabase, describeEachDatabase } from "#test/harness";
import type { ServiceContext } from "#context";
import { type Db, openDatabase } from "#db/database";
import { keptSecret } from "#lib/secrets";
import { readSettings } from "#settings";
import { nairobiTimestamp } from "#lib/nairobi";
import { stkPassword } from "./daraja";
import { callbackSecret, maskSecretInUrl } from "./secret";

describeEachDatabase("the callback secret", (kind) => {
  // For SQLite the first entry's folder holds the database file that later instances open, so
  // entries stay here until the group ends.
  const opened: { db: Db; dataDir: string }[] = [];
  let database: Awaited<ReturnType<typeof createPgDatabase>> | undefined;
  beforeAll(async () => {
    database = kind === "postgres" ? await createPgDatabase() : undefined;
  });
  afterAll(async () => {
    // Connections are closed before the drop below, since PostgreSQL does not drop a database that
    // is still in use.
    for (const { db, dataDir } of opened) {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    await database?.drop();
  });

  /** An instance's view: its own DATA_DIR, on the one shared database (for SQLite, the first folder's file). */
  const instance = async (
    given: { files?: Record<string, string>; callbackSecret?: string } = {},
  ): Promise<ServiceContext> => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-secret-"));
    for (const [file, value] of Object.entries(given.files ?? {})) {
      fs.writeFileSync(path.join(dataDir, file), value);
    }
    // DATA_DIR here only decides where SQLite finds its file: the first instance uses its own
    // folder, the next ones the first's. The returned settings get the instance's own dataDir
    // back, so files kept there stay private to it.
    const settings = readSettings({
      DATA_DIR: kind === "sqlite" ? (opened[0]?.dataDir ?? dataDir) : dataDir,
      DATABASE_URL: database?.url ?? "",
      MPESA_CALLBACK_SECRET: given.callbackSecret ?? "",
    });
    const db = await openDatabase(settings);
    opened.push({ db, dataDir });
    return { db, settings: { ...settings, dataDir } };
  };

  it("is made once, in the database, and every instance and restart gets that one", async () => {
    const [one, other] = [await instance(), await instance()];
    // Both ask at once while no secret is stored yet, so this also covers two instances racing to
    // make the first one.
    const [fromOne, fromOther] = await Promise.all([callbackSecret(one), callbackSecret(other)]);
    expect(fromOne).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(fromOther).toBe(fromOne);
    expect(await callbackSecret(await instance())).toBe(fromOne);
    expect(fs.existsSync(path.join(one.settings.dataDir, "mpesa-callback-secret"))).toBe(false);
    expect(await callbackSecret(await instance({ callbackSecret: "from-the-setting-1234" }))).toBe(
      "from-the-setting-1234",
    );
  });

  it("takes the secret an earlier version kept in DATA_DIR, so callbacks already sent keep working", async () => {
    const earlier = "kept-by-an-earlier-version-0123456789";
    // Another name than the callback secret's, because the test before has already left that one
    // in the shared database.
    const upgraded = await instance({ files: { "mpesa-simulator-secret": earlier } });
    const fromFile = await keptSecret(upgraded.db, upgraded.settings.dataDir, "mpesa-simulator-secret");
    expect(fromFile).toBe(earlier);
    // This instance's folder has no such file, so the value can only come from the database, where
    // the first call must have copied it.
    const elsewhere = await instance();
    expect(await keptSecret(elsewhere.db, elsewhere.settings.dataDir, "mpesa-simulator-secret")).toBe(
      earlier,
    );
  });
});

describe("the callback secret in logs", () => {
  it.each([
    ["/api/mpesa/callback/s3cr3t-value", "/api/mpesa/callback/***"],
    ["/api/mpesa/callback/s3cr3t-value?x=1", "/api/mpesa/callback/***?x=1"],
    ["/api/paybill/s3cr3t-value/confirmation", "/api/paybill/***/confirmation"],
    ["/api/login.php", "/api/login.php"],
  ])("is masked in the logged URL %s", (url, logged) => {
    expect(maskSecretInUrl(url)).toBe(logged);
  });
});

describe("push credentials", () => {
  // Nairobi is three hours ahead of UTC all year: 22:30:05 on 31 January becomes 01:30:05 on 1
  // February, and 21:00 on New Year's Eve is already midnight of the new year.
  it.each([
    ["2025-01-31T22:30:05Z", "20250201013005"],
    ["2024-12-31T21:00:00Z", "20250101000000"],
    ["2025-06-15T08:07:09Z", "20250615110709"],
  ])("stamps %s in Nairobi time as %s", (utc, stamp) => {
    expect(nairobiTimestamp(new Date(utc))).toBe(stamp);
  });

  it("derives the password from shortcode, passkey and timestamp", () => {
    expect(Buffer.from(stkPassword("174379", "key", "20250101000000"), "base64").toString()).toBe(
      "174379key20250101000000",
    );
  });
});
