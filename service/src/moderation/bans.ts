import type { Db } from "#db/database";
import { sha256Hex } from "#lib/ids";
import { moderationRepository } from "./repository";

/** Whether a normalised phone was banned by a moderator. */
export async function isBanned(db: Db, phoneNorm: string): Promise<boolean> {
  return moderationRepository(db).isBannedPhone(sha256Hex(phoneNorm));
}
