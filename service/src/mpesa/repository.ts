import type { Insertable, Transaction } from "kysely";
import type { Db } from "#db/database";
import type { Database, SimulatorPushesTable } from "#db/schema";
import { randomId } from "#lib/ids";
import type { PushOutcome } from "#payments/repository";

export type NewSimulatorPush = Insertable<SimulatorPushesTable>;

type Executor = Db | Transaction<Database>;

/**
 * Queries over what the gateway left with us: the push results it posted, the simulator's
 * pushes and the cached access token; every method runs in the given transaction, if any.
 */
export function mpesaRepository(db: Db) {
  return {
    /**
     * Keeps every push result as it came, matched or not, for moderators looking
     * into a payment; gives its id.
     */
    async recordCallback(outcome: PushOutcome, now: number, trx?: Executor): Promise<string> {
      const id = randomId();
      await (trx ?? db)
        .insertInto("gateway_callbacks")
        .values({
          id,
          checkout_request_id: outcome.checkoutRequestId.slice(0, 100),
          result_code: outcome.resultCode.slice(0, 40),
          result_desc: outcome.resultDesc.slice(0, 200),
          amount: outcome.amount ?? null,
          receipt: outcome.receipt ?? null,
          phone: outcome.phone ?? null,
          received_at: now,
        })
        .execute();
      return id;
    },

    /** Notes the payment a kept push result settled or repeated. */
    async linkCallback(callbackId: string, paymentId: string, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .updateTable("gateway_callbacks")
        .set({ payment_id: paymentId })
        .where("id", "=", callbackId)
        .execute();
    },

    /** Kept push results that settled no payment, newest first. */
    unsettledCallbacks(limit: number, trx?: Executor) {
      return unsettledCallbacks(trx ?? db)
        .orderBy("g.received_at", "desc")
        .limit(limit)
        .execute();
    },

    /** The kept push result with this id, while it settled no payment. */
    unsettledCallback(callbackId: string, trx?: Executor) {
      return unsettledCallbacks(trx ?? db)
        .where("g.id", "=", callbackId)
        .executeTakeFirst();
    },

    /** The push results kept for these CheckoutRequestIDs, oldest first. */
    callbacksFor(checkoutRequestIds: readonly string[], trx?: Executor) {
      return (trx ?? db)
        .selectFrom("gateway_callbacks")
        .selectAll()
        .where("checkout_request_id", "in", checkoutRequestIds)
        .orderBy("received_at")
        .execute();
    },

    async insertSimulatorPush(push: NewSimulatorPush, trx?: Executor): Promise<void> {
      await (trx ?? db).insertInto("simulator_pushes").values(push).execute();
    },

    /** Every push the simulator took, oldest first. */
    simulatorPushes(trx?: Executor) {
      return (trx ?? db).selectFrom("simulator_pushes").selectAll().orderBy("created_at").execute();
    },

    simulatorPush(checkoutRequestId: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("simulator_pushes")
        .select(["checkout_request_id", "merchant_request_id", "due_at", "result_code", "result_desc"])
        .where("checkout_request_id", "=", checkoutRequestId)
        .executeTakeFirst();
    },

    async deleteSimulatorPushesTo(phones: readonly string[], trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("simulator_pushes").where("phone", "in", phones).execute();
    },

    cachedToken(key: string, trx?: Executor) {
      return (trx ?? db)
        .selectFrom("kv")
        .select(["value", "expires_at"])
        .where("key", "=", key)
        .executeTakeFirst();
    },

    async storeToken(key: string, value: string, expiresAt: number, trx?: Executor): Promise<void> {
      await (trx ?? db)
        .insertInto("kv")
        .values({ key, value, expires_at: expiresAt })
        .onConflict((oc) => oc.column("key").doUpdateSet({ value, expires_at: expiresAt }))
        .execute();
    },

    /** The sealed token kept under the key, however long it still has. */
    async sealedToken(key: string, trx?: Executor): Promise<string | undefined> {
      const cached = await (trx ?? db)
        .selectFrom("kv")
        .select("value")
        .where("key", "=", key)
        .executeTakeFirst();
      return cached?.value;
    },

    async deleteToken(key: string, trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("kv").where("key", "=", key).execute();
    },
  };
}

export type MpesaRepository = ReturnType<typeof mpesaRepository>;

/** Push results kept that settled no payment and whose CheckoutRequestID names none. */
function unsettledCallbacks(db: Executor) {
  return db
    .selectFrom("gateway_callbacks as g")
    .selectAll("g")
    .where("g.payment_id", "is", null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom("payments as p")
            .select("p.id")
            .whereRef("p.checkout_request_id", "=", "g.checkout_request_id"),
        ),
      ),
    );
}
