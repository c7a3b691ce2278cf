/*
 * Gives each payment a payer_id, taken from the sender of its contact request, and makes
 * request_id optional. PostgreSQL alters the table in place; SQLite builds payments_next, copies
 * the rows, drops the old table and renames the new one. Both end with the same columns and
 * indexes.
 */
import { type Kysely, sql } from "kysely";
import { isPostgres } from "./isPostgres";

export async function up(db: Kysely<unknown>): Promise<void> {
  // A credit belongs to its payer and outlives the member it was for, so a payment
  // names its payer and its request may be gone.
  if (isPostgres(db)) {
    // Nullable at first, because existing rows have no payer until the update below fills them.
    await db.schema
      .alterTable("payments")
      .addColumn("payer_id", "text", (c) => c.references("members.id"))
      .execute();
    await sql`update payments set payer_id = cr.from_id from contact_requests cr where cr.id = payments.request_id`.execute(
      db,
    );
    // Comes after the fill: set not null fails if a single row still lacks a payer.
    await sql`alter table payments alter column payer_id set not null, alter column request_id drop not null`.execute(
      db,
    );
  } else {
    // SQLite changes a column's constraints only by copying the table.
    await db.schema
      .createTable("payments_next")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("request_id", "text", (c) => c.references("contact_requests.id"))
      .addColumn("payer_id", "text", (c) => c.notNull().references("members.id"))
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("amount", "integer", (c) => c.notNull())
      .addColumn("phone_norm", "text", (c) => c.notNull())
      .addColumn("checkout_request_id", "text", (c) => c.unique())
      .addColumn("merchant_request_id", "text")
      .addColumn("receipt", "text")
      .addColumn("result_code", "text")
      .addColumn("result_desc", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addColumn("claimed_until", "bigint")
      .addColumn("next_query_at", "bigint")
      .addColumn("credit_of", "text")
      .addColumn("credited_at", "bigint")
      .execute();
    // The inner join loses no payment, since request_id was required and had to name an existing
    // request until now.
    await sql`insert into payments_next (id, request_id, payer_id, kind, status, amount, phone_norm,
            checkout_request_id, merchant_request_id, receipt, result_code, result_desc, created_at,
            updated_at, claimed_until, next_query_at, credit_of, credited_at)
          select p.id, p.request_id, cr.from_id, p.kind, p.status, p.amount, p.phone_norm,
            p.checkout_request_id, p.merchant_request_id, p.receipt, p.result_code, p.result_desc,
            p.created_at, p.updated_at, p.claimed_until, p.next_query_at, p.credit_of, p.credited_at
          from payments p join contact_requests cr on cr.id = p.request_id`.execute(db);
    // Dropping the table takes its indexes along and frees their names, so they are created again
    // below. No foreign key points at payments, so the drop is not refused.
    await db.schema.dropTable("payments").execute();
    await db.schema.alterTable("payments_next").renameTo("payments").execute();
    await db.schema
      .createIndex("payments_request")
      .on("payments")
      .columns(["request_id", "status"])
      .execute();
    await db.schema
      .createIndex("payments_pending")
      .on("payments")
      .columns(["status", "next_query_at"])
      .execute();
    await db.schema
      .createIndex("payments_phone")
      .on("payments")
      .columns(["phone_norm", "created_at"])
      .execute();
    await db.schema.createIndex("payments_receipt").on("payments").column("receipt").execute();
    // Must stay unique as in 004, or a credit could be spent twice on SQLite alone.
    await db.schema.createIndex("payments_credit_of").on("payments").column("credit_of").unique().execute();
  }
  // Outside the branches, as both databases have payer_id by now.
  await db.schema.createIndex("payments_payer").on("payments").columns(["payer_id", "status"]).execute();
  // An erased spend still marks its credit as spent.
  await db.schema.alterTable("erased_payments").addColumn("credit_of", "text").execute();
  // Not unique, unlike its counterpart on payments: it only serves to find an erased spend by its
  // credit.
  await db.schema
    .createIndex("erased_payments_credit_of")
    .on("erased_payments")
    .column("credit_of")
    .execute();
}
