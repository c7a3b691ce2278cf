import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { Db } from "#db/database";

/**
 * The random secret called `name`, shared by every instance on this database and kept by its
 * backups. The first call on a database creates it, in one transaction: an insert that yields to
 * a row already there (another instance may be creating it at the same moment), then a read of
 * whichever row won. A secret an earlier version kept in DATA_DIR/<name> is what gets inserted,
 * so a deployment keeps the secret it already handed out.
 */
export async function keptSecret(db: Db, dataDir: string, name: string): Promise<string> {
  // Once made, a secret is only read: most calls take no write lock and open no transaction.
  const kept = await db.selectFrom("secrets").select("value").where("name", "=", name).executeTakeFirst();
  if (kept !== undefined && kept.value.length >= 16) return kept.value;
  const candidate = (await secretFileOf(dataDir, name)) ?? randomBytes(32).toString("base64url");
  const value = await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("secrets")
      .values({ name, value: candidate, created_at: Date.now() })
      .onConflict((conflict) => conflict.column("name").doNothing())
      .execute();
    const row = await trx.selectFrom("secrets").select("value").where("name", "=", name).executeTakeFirst();
    return row?.value;
  });
  if (value === undefined || value.length < 16)
    throw new Error(`the database holds no usable secret ${name}`);
  return value;
}

/** Compares in constant time: digests first, so the lengths never differ. */
export function secretMatches(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

async function secretFileOf(dataDir: string, name: string): Promise<string | undefined> {
  try {
    const secret = (await fs.readFile(path.join(dataDir, name), "utf8")).trim();
    return secret.length >= 16 ? secret : undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}
