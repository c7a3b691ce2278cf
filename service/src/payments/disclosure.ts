import { type Expression, type RawBuilder, sql } from "kysely";
import type { Db } from "#db/database";
import { truthy } from "#db/queries";
import { blockedBetween } from "#blocks/repository";

/**
 * Whether two members may see each other's phone: some contact request between
 * them, either way, has a confirmed payment and has been accepted. Pass column
 * references (`sql.ref("m.id")`) or plain member ids.
 */
export function disclosedBetween(
  a: Expression<string> | string,
  b: Expression<string> | string,
): RawBuilder<boolean> {
  return sql<boolean>`exists (
    select 1 from contact_requests dr
    join payments dp on dp.request_id = dr.id
    where dr.accept = 'yes' and dp.status = 'confirmed'
      and ((dr.from_id = ${a} and dr.to_id = ${b}) or (dr.from_id = ${b} and dr.to_id = ${a})))`;
}

/**
 * Whether the caller may see the other member's phone. Members who blocked
 * each other never see each other again, paid or not.
 */
export async function phoneDisclosed(db: Db, callerId: string, otherId: string): Promise<boolean> {
  if (otherId === callerId) return false;
  const row = await db
    .selectNoFrom([
      disclosedBetween(callerId, otherId).as("disclosed"),
      blockedBetween(callerId, otherId).as("blocked"),
    ])
    .executeTakeFirstOrThrow();
  return truthy(row.disclosed) && !truthy(row.blocked);
}
