import type { Db } from "#db/database";
import { sha256Hex } from "#lib/ids";

/** Whether a normalised phone was banned by a moderator. */
export async function isBanned(db: Db, phoneNorm: string): Promise<boolean> {
  const row = await db
    .selectFrom("banned_phones")
    .select("phone_hash")
    .where("phone_hash", "=", sha256Hex(phoneNorm))
    .executeTakeFirst();
  return row !== undefined;
}
