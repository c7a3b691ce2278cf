/*
 * The test works on the service from two sides: through its HTTP interface, and through a database
 * handle of its own that outlives the killed process. It waits for the simulator's row, kills the
 * service, checks what was left in payments, then starts a second process on the same origin and
 * settings and posts the callback itself. The ids in that callback come from the simulator's row,
 * as the payment's own row has none.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { paidCallbackBody } from "#test/contacts";
import { createPgDatabase, describeEachDatabase } from "#test/harness";
import { type Instance, first, freeOrigin, signedUp, startInstance } from "#test/instances";
import { testPhone, waitFor } from "#test/members";
import { type Db, openDatabase } from "#db/database";
import { callbackSecret } from "#mpesa/secret";
import { readSettings } from "#settings";

/**
 * The service process dies after the gateway took a push and before the
 * service saved its CheckoutRequestID: the simulator holds its answer, and the
 * test kills the process meanwhile. The gateway's later callback still settles
 * the payment.
 */
describeEachDatabase("a push whose answer died with the process", (kind) => {
  let instance: Instance | undefined;
  let database: Awaited<ReturnType<typeof createPgDatabase>> | undefined;
  let dataDir: string;
  let env: Record<string, string>;
  let db: Db;
  const buyer = { phone: testPhone(), name: "Amani Buyer", token: "" };
  const seller = { phone: testPhone(), name: "Zawadi Seller", token: "", id: "" };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-lost-push-"));
    // For the other kind this stays undefined: env then carries no DATABASE_URL, and the service
    // and the test's handle share just the data folder.
    database = kind === "postgres" ? await createPgDatabase() : undefined;
    // Kept for the whole suite because the restart and readSettings need the same values. The
    // 60-second answer delay far exceeds the 15 seconds allowed for the push to appear, so the
    // answer is still held at the kill.
    env = {
      DATA_DIR: dataDir,
      ...(database ? { DATABASE_URL: database.url } : {}),
      MPESA_SIM_ANSWER_DELAY_MS: "60000",
      MPESA_SIM_DELAY_MS: "60000",
      MPESA_RECONCILE_EVERY_MS: "0",
    };
    const origin = await freeOrigin();
    instance = await startInstance(origin, env);
    db = await openDatabase({ dataDir, databaseUrl: database?.url });
    for (const [member, gender, interest] of [
      [buyer, "Female", "Male"],
      [seller, "Male", "Female"],
    ] as const) {
      member.token = await signedUp(instance, {
        phone: member.phone,
        name: member.name,
        genderValue: gender,
        interestValue: interest,
      });
    }
    const listed = (await instance.post("users", { myID: buyer.token })).json as Record<string, string>[];
    // The seller's id is taken from the buyer's list, which is why the two sign up with mirrored
    // gender and interest.
    seller.id = listed.find((m) => m.fullname === seller.name)?.id ?? "";
  }, 120_000);

  afterAll(async () => {
    await instance?.stop();
    await (db as Db | undefined)?.destroy();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("settles with its receipt when the callback comes after a restart", async () => {
    const running = instance;
    if (!running) throw new Error("the service did not start");
    const payPhone = testPhone(5);
    // Its answer never comes: the process is killed while the simulator holds it.
    const push = running
      .post("stkPush", { userID: buyer.token, amount: "100", phone: payPhone, otherUserID: seller.id })
      .catch(() => undefined);
    // The kill has to wait for this row, the proof that the gateway took the push. It stores the
    // number with a country prefix: 0712345678 is looked up as 254712345678.
    const taken = await waitFor(
      () =>
        db
          .selectFrom("simulator_pushes")
          .selectAll()
          .where("phone", "=", `254${payPhone.slice(1)}`)
          .executeTakeFirst(),
      "the gateway to take the push",
      15_000,
    );
    await running.kill();
    // The kill breaks this request's connection; its catch turns the rejection into undefined, so
    // the await only makes sure the request is over.
    await push;
    // Comparing the whole table shows that exactly one payment exists and that it holds no id by
    // which a callback could find it.
    expect(await db.selectFrom("payments").select(["status", "checkout_request_id"]).execute()).toEqual([
      { status: "pending", checkout_request_id: null },
    ]);

    // Assigned to the shared variable so that afterAll stops this process, not the one already
    // killed.
    instance = await startInstance(running.origin, env);
    const secret = await callbackSecret({ db, settings: readSettings(env) });
    const pushed = {
      checkoutRequestId: taken.checkout_request_id,
      merchantRequestId: taken.merchant_request_id,
      phone: taken.phone,
      amount: taken.amount,
    };
    const delivered = await fetch(`${instance.origin}/api/mpesa/callback/${secret}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: paidCallbackBody(pushed, "RCPTCRASH1"),
    });
    expect(delivered.status).toBe(200);

    expect(
      first(await instance.post("paymentStatus", { userID: buyer.token, otherUserID: seller.id })),
    ).toMatchObject({
      status: "confirmed",
      receipt: "RCPTCRASH1",
      checking: "no",
    });
    // Still a single row, now with the id that was null before: the callback completed the
    // existing payment and did not add a second one.
    expect(await db.selectFrom("payments").select("checkout_request_id").execute()).toEqual([
      { checkout_request_id: taken.checkout_request_id },
    ]);
  });
});
