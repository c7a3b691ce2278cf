import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // A push result keeps the payment it settled, so those that settled none can be listed;
  // the paying phone lets a moderator match one to a push whose answer was lost.
  await db.schema
    .alterTable("gateway_callbacks")
    // No foreign key: a payment erased with its member's account stays settled here.
    .addColumn("payment_id", "text")
    .execute();
  await db.schema.alterTable("gateway_callbacks").addColumn("phone", "text").execute();
  await sql`update gateway_callbacks set payment_id =
          (select p.id from payments p where p.checkout_request_id = gateway_callbacks.checkout_request_id)`.execute(
    db,
  );
  await db.schema
    .createIndex("gateway_callbacks_payment")
    .on("gateway_callbacks")
    .columns(["payment_id", "received_at"])
    .execute();
}
