import { createHmac } from "node:crypto";
import type { Db } from "#db/database";
import { keptSecret } from "./secrets";

/**
 * The key of `phoneKeyOf`. Read it before a transaction opens: on SQLite the
 * secret's own transaction would wait behind it.
 */
export function phoneKeySecret(db: Db, dataDir: string): Promise<string> {
  return keptSecret(db, dataDir, "phone-key");
}

/**
 * The keyed hash of a normalised phone: without the key, which never leaves
 * the database, trying every Kenyan mobile number tells nothing.
 */
export function phoneKeyOf(key: string, phoneNorm: string): string {
  return createHmac("sha256", key).update(phoneNorm).digest("hex");
}
