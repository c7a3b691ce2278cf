import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // A bare SHA-256 of a Kenyan mobile number is reversed in minutes, and cannot be turned
  // into the keyed hash without the number: erased rows keep their receipt, amount and
  // times, and lose the phone.
  await sql`update erased_payments set phone_hash = ''`.execute(db);
}
