import type { Db } from "#db/database";
import { truthy } from "#db/queries";
import { paymentsRepository } from "./repository";

/**
 * Whether the caller may see the other member's phone. Members who blocked
 * each other never see each other again, paid or not.
 */
export async function phoneDisclosed(db: Db, callerId: string, otherId: string): Promise<boolean> {
  if (otherId === callerId) return false;
  const row = await paymentsRepository(db).disclosureBetween(callerId, otherId);
  return truthy(row.disclosed) && !truthy(row.blocked);
}
