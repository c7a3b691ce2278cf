/*
 * Drives the payment simulator through a started service, once for each kind of database, then
 * checks that daraja mode has none and how the settings choose the mode. The simulator tests share
 * one service; each buys through pushFor, which makes new members so that payments do not mix. The
 * last digit of the paying phone picks the outcome: 5 is confirmed by a callback, 2 succeeds but
 * sends none, so only the reconciler can settle it. Time is moved for the reconciler alone, by the
 * value passed to reconcileOnce.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachDatabase, startTestService, type TestService } from "#test/harness";
import { createMember, listenOnLoopback, pushDue, simulatorOf, testPhone, waitFor } from "#test/members";
import { readSettings } from "#settings";
import { simulatorCredentials } from "./secret";

describeEachDatabase("the M-Pesa simulator", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // A public address nobody can reach: the simulator must call back the service itself.
    service = await startTestService(kind, {
      MPESA_RECONCILE_EVERY_MS: "0",
      PUBLIC_URL: "https://zendaru.invalid",
    });
    // The callback is a real HTTP post to the service, and tokenAnswer needs its port.
    await listenOnLoopback(service);
  });
  afterAll(() => service.close());

  // Read at each use, so that queries after service.restart() go through the context the service
  // has then.
  const db = () => service.context.db;
  // Starts a purchase paid from the given phone and returns a reader of its payment, found by the
  // buyer, who is new at each call.
  const pushFor = async (phone: string) => {
    const [buyer, seller] = [await createMember(db()), await createMember(db())];
    const answer = await service.post("stkPush", {
      userID: buyer.token,
      amount: "100",
      phone,
      otherUserID: seller.id,
    });
    // Success here means only that the push was taken: the payment is still to be settled.
    expect(answer.json).toEqual([expect.objectContaining({ success: true })]);
    return {
      // Runs the query again at each call, so one handle shows the status before and after a
      // reconcile.
      executeTakeFirst: () =>
        db()
          .selectFrom("payments as p")
          .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
          .select(["p.status", "p.checkout_request_id"])
          .where("cr.from_id", "=", buyer.id)
          .executeTakeFirst(),
    };
  };
  const tokenAnswer = async (key: string, secret: string) => {
    const address = service.app.server.address();
    // The address is null before listening and a string for a pipe; neither has a port.
    if (address === null || typeof address === "string") throw new Error("not listening");
    const response = await fetch(
      `http://127.0.0.1:${address.port}/mpesa-sim/oauth/v1/generate?grant_type=client_credentials`,
      { headers: { authorization: `Basic ${Buffer.from(`${key}:${secret}`).toString("base64")}` } },
    );
    return response.status;
  };

  it("calls back the service's own address whatever CallBackURL says", async () => {
    const payment = await pushFor(testPhone(5));
    // The list is oldest first, so taking its head relies on no test having pushed before this
    // one.
    const [push] = await simulatorOf(service).pushes();
    expect(push?.callbackUrl).toMatch(/^https:\/\/zendaru\.invalid\/api\/mpesa\/callback\//);
    const status = await waitFor(async () => {
      const row = await payment.executeTakeFirst();
      return row?.status === "pending" ? undefined : row?.status;
    }, "the callback");
    expect(status).toBe("confirmed");
  });

  it("issues tokens only for its own random credentials, kept in the database", async () => {
    expect(await tokenAnswer("zendaru-simulator-key", "zendaru-simulator-secret")).toBe(400);
    // The derivation gives the same values for the same kept secret, so this is the pair the
    // running simulator expects.
    const own = await simulatorCredentials(service.context.db, service.settings.dataDir);
    expect(await tokenAnswer(own.consumerKey, own.consumerSecret)).toBe(200);
    const kept = await service.context.db.selectFrom("secrets").select("name").execute();
    expect(kept.map((row) => row.name)).toContain("mpesa-simulator-secret");
    expect(fs.existsSync(path.join(service.settings.dataDir, "mpesa-simulator-secret"))).toBe(false);
  });

  it("keeps its pushes across a restart, so the reconciler settles them", async () => {
    const payment = await pushFor(testPhone(2));
    const { checkout_request_id: checkout } = (await payment.executeTakeFirst()) ?? {};
    await service.restart();
    await listenOnLoopback(service);
    const kept = (await simulatorOf(service).pushes()).find((p) => p.checkoutRequestId === checkout);
    // The simulator's query goes by the real clock and reports the push as still being processed
    // until dueAt, whatever time reconcileOnce is given.
    await pushDue(kept);
    await service.app.gateway.reconcileOnce(Date.now() + 61_000);
    expect((await payment.executeTakeFirst())?.status).toBe("confirmed");
  });

  it("fails a push the gateway does not know once the grace period is over", async () => {
    const payment = await pushFor(testPhone(2));
    const { checkout_request_id: checkout } = (await payment.executeTakeFirst()) ?? {};
    // Without its row the query answers that the CheckoutRequestID is invalid, as for a push never
    // taken.
    await db()
      .deleteFrom("simulator_pushes")
      .where("checkout_request_id", "=", checkout ?? "")
      .execute();
    await service.app.gateway.reconcileOnce(Date.now() + 61_000);
    expect((await payment.executeTakeFirst())?.status).toBe("pending");
    // Still pending at 61 seconds and failed at 11 minutes: the grace period ends between the two.
    await service.app.gateway.reconcileOnce(Date.now() + 11 * 60_000);
    expect((await payment.executeTakeFirst())?.status).toBe("failed");
  });
});

describeEachDatabase("the gateway in daraja mode", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind, {
      MPESA_MODE: "daraja",
      MPESA_BASE_URL: "http://127.0.0.1:9",
      MPESA_CONSUMER_KEY: "key",
      MPESA_CONSUMER_SECRET: "secret",
      MPESA_SHORTCODE: "600000",
      MPESA_PASSKEY: "passkey",
      PUBLIC_URL: "https://zendaru.example",
      MPESA_RECONCILE_EVERY_MS: "0",
    });
  });
  afterAll(() => service.close());

  it("has no simulator routes", async () => {
    expect(service.app.gateway.simulator).toBeUndefined();
    // A registered token route would answer 400 to a local call without credentials, so 404 shows
    // that the route is absent.
    expect((await service.get("/mpesa-sim/oauth/v1/generate?grant_type=client_credentials")).status).toBe(
      404,
    );
  });
});

it.each([
  ["refused in production when MPESA_MODE is not set", { NODE_ENV: "production" }, /MPESA_MODE is not set/],
  ["allowed in production when asked for", { NODE_ENV: "production", MPESA_MODE: "simulator" }, undefined],
  ["the default elsewhere", { NODE_ENV: "development" }, undefined],
])("the simulator is %s", (_name, env, refusal) => {
  // Wrapped in a function so that expect can catch what readSettings throws.
  const read = () => readSettings({ DATA_DIR: "/tmp/unused", ...env });
  if (refusal) expect(read).toThrow(refusal);
  else expect(read().mpesa.mode).toBe("simulator");
});
