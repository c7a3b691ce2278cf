/*
 * Drives contact payments end to end: a member posts to the service, a simulator plays the M-Pesa
 * gateway, and the outcome is read back from the payments table and from what the two members are
 * shown. The service, its database and the simulator are started once per database kind and shared
 * by the tests, so a test makes its own members and paying phones and looks up rows by pair. The
 * last digit of a paying phone picks the simulator's behaviour: 5 and 3 confirm, 0 fails, and 2
 * sends no callback. Time is moved by handing reconcileOnce a later clock or by writing older
 * times into the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContactItem } from "@zendaru/contract";
import { describeEachDatabase, startTestService, type TestService } from "#test/harness";
import {
  createMember,
  listenOnLoopback,
  pushDue,
  simulatorOf,
  testPhone,
  type TestMember,
  waitFor,
} from "#test/members";
import { callbackSecret } from "#mpesa/secret";
import type { SimulatedPush } from "#mpesa/simulator";
import { alreadyOnItsWay } from "./payable";

describeEachDatabase("contact payments through the simulator", (kind) => {
  let service: TestService;
  let secret: string;
  beforeAll(async () => {
    // The tests run reconciler passes themselves through reconcileOnce, with a clock they choose.
    // A pass on a timer could settle a push between two assertions that expect it to be pending
    // still.
    service = await startTestService(kind, { MPESA_RECONCILE_EVERY_MS: "0" });
    await listenOnLoopback(service);
    // The secret is a path segment of both the callback and the pay-bill URLs, and it is read from
    // the running service's context, so the service has to be started first.
    secret = await callbackSecret(service.context);
  });
  afterAll(() => service.close());

  // A function and not a constant, because service is assigned in beforeAll, after this block's
  // body has run. Reading service.context here directly would fail on undefined.
  const db = () => service.context.db;
  const pair = async (): Promise<[TestMember, TestMember]> => [
    await createMember(db(), "Amani Buyer"),
    await createMember(db(), "Zawadi Seller"),
  ];
  // Refusals also come with status 200 and success false in the body, so this helper serves both
  // outcomes. A call expected to get another status, such as 401, has to post to stkPush directly.
  // The answer is a list, of which the first item is returned.
  const push = async (from: TestMember, to: TestMember, phone: string, amount = "100") => {
    const answer = await service.post("stkPush", { userID: from.token, amount, phone, otherUserID: to.id });
    expect(answer.status).toBe(200);
    return (answer.json as { success: unknown; message: string }[])[0];
  };
  // Finds payments by the direction of the request, so swapping the two members gives another
  // result. The order by created_at matters: settledStatus takes the last row as the newest
  // attempt, and other tests read index 0 as the first.
  const paymentsOf = (from: TestMember, to: TestMember) =>
    db()
      .selectFrom("payments as p")
      .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
      .select(["p.status", "p.amount", "p.receipt", "p.checkout_request_id", "p.kind"])
      .where("cr.from_id", "=", from.id)
      .where("cr.to_id", "=", to.id)
      .orderBy("p.created_at")
      .execute();
  const settledStatus = (from: TestMember, to: TestMember) =>
    waitFor(async () => {
      // Returning undefined means not settled yet, both for no row and for a pending one. Any
      // other status ends the wait, "unknown" included, so this cannot be used to wait for a lost
      // push to settle.
      const rows = await paymentsOf(from, to);
      const last = rows.at(-1);
      return last && last.status !== "pending" ? last.status : undefined;
    }, "the payment to settle");
  const simulatedPush = async (phone: string): Promise<SimulatedPush> => {
    // The service takes phones in local form and the simulator holds them in international form:
    // 0712345678 loses its 0 and becomes 254712345678.
    const found = (await simulatorOf(service).pushes()).filter((p) => p.phone === `254${phone.slice(1)}`);
    // A paying phone must have been pushed to exactly once when this is called. Otherwise a test
    // could go on with the ids of another push.
    if (found.length !== 1) throw new Error(`expected one push to ${phone}, saw ${found.length}`);
    return found[0] as SimulatedPush;
  };
  const box = async (member: TestMember, name: "inbox" | "outbox") =>
    (await service.post(name, { userID: member.token })).json as ContactItem[];
  // This endpoint spells the field OtherUserID with a capital O, while stkPush and paymentStatus
  // take otherUserID.
  const checkPayment = async (member: TestMember, other: TestMember) =>
    (await service.post("checkPayment", { userID: member.token, OtherUserID: other.id })).json;
  // Builds the body of a successful callback as JSON text, with the ids, amount and phone of a
  // push the simulator took. An override makes one value differ. Balance comes without a Value, so
  // the service has to cope with an item that lacks one, and the phone goes as a number: twelve
  // digits are far below the largest exact integer.
  const callback = (
    push: SimulatedPush,
    overrides: { amount?: number; checkout?: string; receipt?: string } = {},
  ) =>
    JSON.stringify({
      Body: {
        stkCallback: {
          MerchantRequestID: push.merchantRequestId,
          CheckoutRequestID: overrides.checkout ?? push.checkoutRequestId,
          ResultCode: 0,
          ResultDesc: "The service request is processed successfully.",
          CallbackMetadata: {
            Item: [
              { Name: "Amount", Value: overrides.amount ?? push.amount },
              { Name: "MpesaReceiptNumber", Value: overrides.receipt ?? "RCPT000001" },
              { Name: "Balance" },
              { Name: "TransactionDate", Value: 20250101120000 },
              { Name: "PhoneNumber", Value: Number(push.phone) },
            ],
          },
        },
      },
    });

  /** Moves the pair's failed prompts back past the pause that follows them. */
  const failedAMinuteAgo = async (from: TestMember, to: TestMember) => {
    const request = await db()
      .selectFrom("contact_requests")
      .select("id")
      .where("from_id", "=", from.id)
      .where("to_id", "=", to.id)
      .executeTakeFirstOrThrow();
    // The pause after a failed prompt lasts a minute, so 61 seconds is just past it. Only failed
    // rows are moved, which leaves a pending or confirmed payment of the same pair as it was.
    await db()
      .updateTable("payments")
      .set({ updated_at: Date.now() - 61_000 })
      .where("request_id", "=", request.id)
      .where("status", "=", "failed")
      .execute();
  };

  it("discloses both phones only once the push is confirmed and the request accepted", async () => {
    const [buyer, seller] = await pair();
    const payPhone = testPhone(5);
    const started = await push(buyer, seller, payPhone);
    expect(started).toEqual({ success: true, message: expect.stringContaining(payPhone) as string });
    expect((await simulatedPush(payPhone)).callbackUrl).toContain(`/api/mpesa/callback/${secret}`);
    expect(await settledStatus(buyer, seller)).toBe("confirmed");
    const [payment] = await paymentsOf(buyer, seller);
    expect(payment).toMatchObject({ amount: 100, kind: "stk", receipt: expect.any(String) as string });

    // Paid, not yet accepted: nothing is disclosed either way.
    expect(await checkPayment(buyer, seller)).toEqual([{ paid: "not paid" }]);
    expect(await checkPayment(seller, buyer)).toEqual([{ paid: "not paid" }]);
    const [outItem] = await box(buyer, "outbox");
    const [inItem] = await box(seller, "inbox");
    // The two fields answer different questions: state says the payment is in, while paid stays
    // "pending" until the seller accepts as well. Once that happens they read "contact" and "yes".
    expect(outItem).toMatchObject({
      fullname: seller.fullname,
      accept: "no",
      paid: "pending",
      phone: "",
      state: "paid",
    });
    expect(inItem).toMatchObject({ fullname: buyer.fullname, accept: "no", paid: "pending", phone: "" });
    // The first payment is only moments old, yet the answer is not that a prompt is on its way:
    // payableRequest looks for a confirmed payment before it applies the two-minute window.
    expect(await push(buyer, seller, testPhone(5))).toEqual({
      success: false,
      message: "You have already paid for this contact.",
    });

    const accepted = await service.post("acceptRequest", {
      userID: seller.token,
      requestID: inItem?.requestID ?? "",
    });
    expect(accepted.json).toEqual([{ success: true, message: expect.any(String) as string }]);

    expect(await checkPayment(buyer, seller)).toEqual([{ paid: "paid" }]);
    expect(await checkPayment(seller, buyer)).toEqual([{ paid: "paid" }]);
    // The whole list is compared, so a second item or an additional field with a value fails the
    // test. The seller's inbox below must show the same request with the buyer's name, phone and
    // id.
    expect(await box(buyer, "outbox")).toEqual([
      {
        requestID: inItem?.requestID,
        fullname: seller.fullname,
        accept: "yes",
        paid: "yes",
        phone: seller.phone,
        memberID: seller.id,
        state: "contact",
        credited: "no",
        amount: 100,
      },
    ]);
    expect(await box(seller, "inbox")).toEqual([
      {
        requestID: inItem?.requestID,
        fullname: buyer.fullname,
        accept: "yes",
        paid: "yes",
        phone: buyer.phone,
        memberID: buyer.id,
        state: "contact",
        credited: "no",
        amount: 100,
      },
    ]);
  });

  it("records a cancelled push as failed and lets the member try again a minute later", async () => {
    const [buyer, seller] = await pair();
    expect((await push(buyer, seller, testPhone(0)))?.success).toBe(true);
    expect(await settledStatus(buyer, seller)).toBe("failed");
    expect((await paymentsOf(buyer, seller))[0]).toMatchObject({ status: "failed" });
    expect(await checkPayment(buyer, seller)).toEqual([{ paid: "not paid" }]);

    // The number of seconds left depends on how fast the run is, so the pattern leaves it open and
    // allows the singular for 1 second.
    expect(await push(buyer, seller, testPhone(3))).toEqual({
      success: false,
      message: expect.stringMatching(
        /^The last payment prompt was not completed\. Please try again in \d+ seconds?\.$/,
      ) as string,
    });
    await failedAMinuteAgo(buyer, seller);
    expect((await push(buyer, seller, testPhone(3)))?.success).toBe(true);
    expect(await settledStatus(buyer, seller)).toBe("confirmed");
    // A retry adds a payment row and keeps the failed one, so the pair's history shows both
    // attempts in order.
    expect((await paymentsOf(buyer, seller)).map((p) => p.status)).toEqual(["failed", "confirmed"]);
  });

  it("settles a push whose callback never comes through the reconciler's query", async () => {
    const [buyer, seller] = await pair();
    const payPhone = testPhone(2);
    expect((await push(buyer, seller, payPhone))?.success).toBe(true);
    await pushDue(await simulatedPush(payPhone));
    expect((await paymentsOf(buyer, seller))[0]?.status).toBe("pending");

    // Younger than a minute: not asked about yet.
    await service.app.gateway.reconcileOnce(Date.now());
    expect((await paymentsOf(buyer, seller))[0]?.status).toBe("pending");

    // The pass gets a clock 61 seconds ahead, so the push counts as older than a minute without
    // any waiting. As this phone gets no callback, the confirmation can only come from the query.
    await service.app.gateway.reconcileOnce(Date.now() + 61_000);
    expect((await paymentsOf(buyer, seller))[0]?.status).toBe("confirmed");
  });

  it("asks the gateway itself when a member checks a push left without a callback for 15 s, at most once per 10 s", async () => {
    const [buyer, seller] = await pair();
    const payPhone = testPhone(2);
    expect((await push(buyer, seller, payPhone))?.success).toBe(true);
    await pushDue(await simulatedPush(payPhone));
    const status = async () =>
      (
        (await service.post("paymentStatus", { userID: buyer.token, otherUserID: seller.id })).json as {
          status: string;
        }[]
      )[0]?.status;
    // paymentStatus takes no clock from the caller, so the stored times are moved back instead.
    // The conditions limit this to the buyer's own pending pushes with a saved CheckoutRequestID,
    // because the table is shared with other tests.
    const backdate = (fields: { created_at?: number; next_query_at?: number }) =>
      db()
        .updateTable("payments")
        .set(fields)
        .where("checkout_request_id", "is not", null)
        .where("status", "=", "pending")
        .where(
          "request_id",
          "in",
          db().selectFrom("contact_requests").select("id").where("from_id", "=", buyer.id),
        )
        .execute();

    // Fresh: the callback may still come, so nobody asks.
    expect(await status()).toBe("pending");
    // 16 seconds is just over the 15 the callback is given, so the next check asks the gateway.
    // The error queued below makes that answer inconclusive: the push stays pending, but the check
    // still counts as having asked.
    await backdate({ created_at: Date.now() - 16_000 });
    simulatorOf(service).failNext({
      status: 500,
      errorCode: "500.001.1001",
      errorMessage: "The transaction is being processed",
    });
    expect(await status()).toBe("pending");
    // Asked a moment ago: a second check would settle it if it asked again.
    expect(await status()).toBe("pending");
    // Stands in for the 10 seconds between two questions. The queued error was used up by the
    // earlier check, so this time the gateway gives the real result and the push is confirmed.
    await backdate({ next_query_at: Date.now() - 1 });
    expect(await status()).toBe("confirmed");
  });

  it("gives up on a push still in flight after a day, and keeps asking before that", async () => {
    const [buyer, seller] = await pair();
    expect((await push(buyer, seller, testPhone(2)))?.success).toBe(true);
    const inFlight = {
      status: 500,
      errorCode: "500.001.1001",
      errorMessage: "The transaction is being processed",
    };

    // The queued error covers one gateway call, so it is queued again before the second pass;
    // without it that query would confirm the push. A pass is not tied to a pair either, so a
    // pending push left behind by an earlier test could use up the error meant for this one.
    simulatorOf(service).failNext(inFlight);
    await service.app.gateway.reconcileOnce(Date.now() + 61_000);
    expect((await paymentsOf(buyer, seller))[0]?.status).toBe("pending");

    simulatorOf(service).failNext(inFlight);
    // One second past a full day. The push now ends as failed although the gateway still calls it
    // in process, whereas the same answer a minute after the push left it pending.
    await service.app.gateway.reconcileOnce(Date.now() + 24 * 60 * 60 * 1000 + 1000);
    expect((await paymentsOf(buyer, seller))[0]?.status).toBe("failed");
  });

  describe("a push whose answer was lost", () => {
    const statusOf = async (from: TestMember, to: TestMember) =>
      (await service.post("paymentStatus", { userID: from.token, otherUserID: to.id })).json as Record<
        string,
        unknown
      >[];
    const callbacksOf = (checkout: string) =>
      db()
        .selectFrom("gateway_callbacks")
        .select(["payment_id", "phone"])
        .where("checkout_request_id", "=", checkout)
        .execute();
    /** A push the simulator takes without answering; phones ending in 2 get no callback of its own. */
    const lostPush = async (from: TestMember, to: TestMember, phone = testPhone(2)) => {
      // Has to come before the push, as it affects the next answer. The member is told that the
      // payment is being checked, not that it failed, since the prompt did reach the phone. The
      // simulator knows the push's ids and the payment row does not, which is the state these
      // tests start from.
      simulatorOf(service).loseNextAnswer();
      expect(await push(from, to, phone)).toEqual({
        success: true,
        message: expect.stringMatching(/^We are checking your payment/) as string,
      });
      return simulatedPush(phone);
    };

    it("stays unknown through the reconciler, reads as checking, and settles with the receipt of the callback whose phone and amount match", async () => {
      const [buyer, seller] = await pair();
      const sent = await lostPush(buyer, seller);
      expect(await paymentsOf(buyer, seller)).toMatchObject([
        { status: "unknown", checkout_request_id: null },
      ]);

      // Even an hour later the pass leaves the payment unknown, since there is no
      // CheckoutRequestID to ask about. Calling it failed could be wrong, as the money may have
      // been paid.
      await service.app.gateway.reconcileOnce(Date.now() + 60 * 60 * 1000);
      expect((await paymentsOf(buyer, seller))[0]?.status).toBe("unknown");
      // statusOf reports an unknown payment as "pending", so the checking field is what tells it
      // apart from an ordinary prompt that waits for a PIN.
      expect((await statusOf(buyer, seller))[0]).toMatchObject({
        status: "pending",
        checking: "yes",
        message: expect.stringMatching(/^We are checking your payment/) as string,
      });
      expect(await checkPayment(buyer, seller)).toEqual([
        { paid: "not paid", message: expect.stringMatching(/^We are checking your payment/) as string },
      ]);

      // settlePushResult finds no payment with this CheckoutRequestID and falls back to phone and
      // amount. One lost push fits, so it is settled as "matched". The callback is handled at the
      // real time, so the push is seconds old and well within 10 minutes, whatever clock the
      // reconciler pass was given.
      const answer = await service.postPath(
        `/api/mpesa/callback/${secret}`,
        callback(sent, { receipt: "RCPTLOST01" }),
      );
      expect(answer.status).toBe(200);
      expect(await paymentsOf(buyer, seller)).toMatchObject([
        { status: "confirmed", receipt: "RCPTLOST01", checkout_request_id: sent.checkoutRequestId },
      ]);
      expect((await statusOf(buyer, seller))[0]).toMatchObject({ status: "confirmed", checking: "no" });
      const [kept] = await callbacksOf(sent.checkoutRequestId);
      // The stored callback points to the payment it settled. In the unmatched cases further down,
      // payment_id stays null.
      expect(kept?.payment_id).not.toBeNull();
    });

    it("leaves a pending push whose CheckoutRequestID was never saved unknown, not failed", async () => {
      const [buyer, seller] = await pair();
      const payPhone = testPhone(2);
      await push(buyer, seller, payPhone);
      // As a process ending between the gateway's acceptance and the save leaves it.
      await db()
        .updateTable("payments")
        .set({ checkout_request_id: null, merchant_request_id: null })
        .where("payer_id", "=", buyer.id)
        .execute();
      // The row is still pending here but has no CheckoutRequestID, so its result cannot be asked
      // for. The pass turns it to unknown, which leaves it open to a later callback that matches
      // by phone and amount.
      await service.app.gateway.reconcileOnce(Date.now() + 60 * 60 * 1000);
      expect(await paymentsOf(buyer, seller)).toMatchObject([{ status: "unknown" }]);
    });

    // Each case breaks one condition of the match and returns the callback to send. It runs after
    // the lost push was made, so it can also change that push's row or add another one.
    it.each<[string, (sent: SimulatedPush, buyer: TestMember) => Promise<string>]>([
      [
        "another phone",
        (sent) => Promise.resolve(callback({ ...sent, phone: `254${testPhone(4).slice(1)}` })),
      ],
      ["another amount", (sent) => Promise.resolve(callback(sent, { amount: 99 }))],
      [
        "a lost push older than 10 minutes",
        async (sent, buyer) => {
          // The match looks back lostPushMatchMs, which is 600,000 ms. At 660,000 ms this push
          // falls outside, although its phone and amount fit.
          await db()
            .updateTable("payments")
            .set({ created_at: Date.now() - 11 * 60 * 1000 })
            .where("payer_id", "=", buyer.id)
            .execute();
          return callback(sent);
        },
      ],
      [
        "two lost pushes from the phone",
        async (sent, buyer) => {
          // Makes a second lost push from the same phone for the same amount, to a new member
          // because the first pair still has an open payment. Two candidates fit, and
          // settlePushResult settles neither when there is not exactly one. The simulator's
          // 254712345678 is turned back into 0712345678 for the form.
          simulatorOf(service).loseNextAnswer();
          const again = await push(buyer, await createMember(db()), `0${sent.phone.slice(3)}`);
          expect(again?.success).toBe(true);
          return callback(sent);
        },
      ],
    ])("keeps a callback for %s unmatched and the push unknown", async (_name, arrange) => {
      const [buyer, seller] = await pair();
      const sent = await lostPush(buyer, seller);
      const body = await arrange(sent, buyer);
      // The gateway gets 200 for a result that fits no payment too. The callback is kept with its
      // phone and without a payment.
      expect((await service.postPath(`/api/mpesa/callback/${secret}`, body)).status).toBe(200);
      expect((await paymentsOf(buyer, seller))[0]?.status).toBe("unknown");
      expect(await callbacksOf(sent.checkoutRequestId)).toEqual([
        { payment_id: null, phone: expect.any(String) as string },
      ]);
    });
  });

  it("credits 50 duplicate callbacks once", async () => {
    const [buyer, seller] = await pair();
    const payPhone = testPhone(2);
    await push(buyer, seller, payPhone);
    const sent = await simulatedPush(payPhone);
    // The callbacks are sent at once, and each has its own receipt, from RCPT000000 to RCPT000049.
    // Whichever settles the push first leaves its receipt on the one row, and the others must be
    // answered with 200 without adding a payment.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        service.postPath(
          `/api/mpesa/callback/${secret}`,
          callback(sent, { receipt: `RCPT${String(i).padStart(6, "0")}` }),
        ),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(answers[0]?.json).toEqual({ ResultCode: 0, ResultDesc: "Accepted" });
    const rows = await paymentsOf(buyer, seller);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      status: "confirmed",
      receipt: expect.stringMatching(/^RCPT\d{6}$/) as string,
    });
  });

  it("settles a callback whose texts hold control characters, kept without them", async () => {
    const [buyer, seller] = await pair();
    const payPhone = testPhone(2);
    await push(buyer, seller, payPhone);
    const sent = await simulatedPush(payPhone);
    // JSON.stringify escapes the control character in the receipt. The description is changed
    // after that, in finished JSON text, so its escapes are written with a double backslash: a raw
    // U+0000 inside a string would make the body invalid JSON.
    const body = callback(sent, { receipt: "RCPT\u0000NUL1" }).replace(
      "processed successfully.",
      "processed\\u0000 successfully.\\u0085",
    );
    const answer = await service.postPath(`/api/mpesa/callback/${secret}`, body);
    expect(answer.status).toBe(200);
    expect(await paymentsOf(buyer, seller)).toMatchObject([{ status: "confirmed", receipt: "RCPTNUL1" }]);
  });

  it.each<[string, { path?: string; checkout?: string; amount?: number }, number]>([
    ["a wrong secret", { path: "wrong-secret-of-any-length" }, 404],
    ["an unknown CheckoutRequestID", { checkout: "ws_CO_000000000000" }, 200],
    ["a wrong amount", { amount: 1 }, 200],
  ])("changes nothing on a callback with %s", async (_name, change, status) => {
    const [buyer, seller] = await pair();
    const payPhone = testPhone(2);
    await push(buyer, seller, payPhone);
    const sent = await simulatedPush(payPhone);
    const path = change.path ?? secret;
    // With an unknown CheckoutRequestID the phone and amount still fit this push, yet it stays
    // pending: its answer was not lost and its own id is saved, so it is no candidate for the
    // match.
    const answer = await service.postPath(`/api/mpesa/callback/${path}`, callback(sent, change));
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.json).toEqual([{ success: false, message: "Not found." }]);
    expect((await paymentsOf(buyer, seller))[0]?.status).toBe("pending");
  });

  it.each([
    ["a new pair", false],
    ["a pair whose request already exists", true],
  ])("starts one payment for concurrent pushes for %s", async (_name, existing) => {
    const [buyer, seller] = await pair();
    // The failed push leaves a request row behind, so the concurrent pushes compete for an
    // existing row instead of creating it. Its failure has to be moved back a minute, or the pause
    // would refuse all five.
    if (existing) {
      await push(buyer, seller, testPhone(0));
      expect(await settledStatus(buyer, seller)).toBe("failed");
      await failedAMinuteAgo(buyer, seller);
    }
    // Phones ending in 2 get no callback, so the one prompt stays pending however slow this run is.
    const phones = Array.from({ length: 5 }, () => testPhone(2));
    const answers = await Promise.all(phones.map((phone) => push(buyer, seller, phone)));
    const successes = answers.filter((a) => a?.success === true);
    expect(successes).toHaveLength(1);
    // payableRequest locks the request until the transaction ends. The pushes therefore pass one
    // by one, and the four later ones see a payment younger than two minutes.
    expect(answers.filter((a) => a?.message === alreadyOnItsWay)).toHaveLength(4);
    // In the second case the pair also has the failed payment from the set-up, which is left out
    // of the count.
    expect((await paymentsOf(buyer, seller)).filter((p) => p.status !== "failed")).toHaveLength(1);
    const pushed = (await simulatorOf(service).pushes()).filter((p) =>
      phones.some((phone) => p.phone === `254${phone.slice(1)}`),
    );
    expect(pushed).toHaveLength(1);
    // While that prompt is on its way, another press is refused too.
    expect(await push(buyer, seller, testPhone(2))).toEqual({ success: false, message: alreadyOnItsWay });
  });

  it.each([
    ["an amount other than the contact price", { amount: "1" }, "The contact fee is Ksh. 100."],
    [
      "a phone that is not a Kenyan mobile",
      { phone: "0812345678" },
      "Enter a Kenyan mobile number, such as 0712 345 678.",
    ],
    ["the caller's own id", { self: true }, "This is your own profile."],
    ["an unknown member", { otherUserID: "no-such-member" }, "This member could not be found."],
  ])("refuses a push with %s and starts nothing", async (_name, change, message) => {
    const [buyer, seller] = await pair();
    const before = (await simulatorOf(service).pushes()).length;
    // A case changes one field and the others keep valid values, so the refusal can only come from
    // the field under test.
    const answer = await service.post("stkPush", {
      userID: buyer.token,
      amount: "amount" in change ? change.amount : "100",
      phone: "phone" in change ? change.phone : testPhone(5),
      otherUserID: "self" in change ? buyer.id : "otherUserID" in change ? change.otherUserID : seller.id,
    });
    expect(answer.json).toEqual([{ success: false, message }]);
    // Counts the simulator's pushes as a whole, which also catches one sent to an unexpected
    // phone. This needs tests that run one after another.
    expect((await simulatorOf(service).pushes()).length).toBe(before);
    expect(await paymentsOf(buyer, seller)).toHaveLength(0);
  });

  it("refuses a push from a public member id instead of a session", async () => {
    const [buyer, seller] = await pair();
    // Members see each other's ids as memberID in their boxes, so an id must not work where a
    // session token is expected.
    const answer = await service.post("stkPush", {
      userID: buyer.id,
      amount: "100",
      phone: testPhone(5),
      otherUserID: seller.id,
    });
    expect(answer.status).toBe(401);
    expect(await paymentsOf(buyer, seller)).toHaveLength(0);
  });

  // The busy subscriber has the same errorCode, 500.001.1001, as the answer for a push still being
  // processed. Only the message differs, so the code alone cannot decide what the member is told.
  it.each([
    [
      "spike arrest",
      { status: 500, errorCode: "500.003.02", errorMessage: "Spike arrest violation" },
      "M-Pesa is busy, please try again in a minute",
    ],
    [
      "a busy subscriber",
      {
        status: 500,
        errorCode: "500.001.1001",
        errorMessage:
          "Unable to lock subscriber, a transaction is already in process for the current subscriber",
      },
      "M-Pesa is busy, please try again in a minute",
    ],
    [
      "an invalid phone",
      { status: 400, errorCode: "400.002.02", errorMessage: "Bad Request - Invalid PhoneNumber" },
      "M-Pesa did not accept this phone number. Check it and try again.",
    ],
  ])("turns %s into a refusal the member understands, and allows a retry", async (_name, error, message) => {
    const [buyer, seller] = await pair();
    simulatorOf(service).failNext(error);
    expect(await push(buyer, seller, testPhone(5))).toEqual({ success: false, message });
    expect((await paymentsOf(buyer, seller))[0]?.status).toBe("failed");
    // The retry succeeds at once, without moving the failure back a minute: the pause follows a
    // prompt that was not completed, not one the gateway turned down.
    expect((await push(buyer, seller, testPhone(5)))?.success).toBe(true);
  });

  it("keeps one encrypted token for every push and replaces one the gateway dropped", async () => {
    const [buyer, seller] = await pair();
    const [other] = await pair();
    await push(buyer, seller, testPhone(2));
    await push(other, seller, testPhone(2));
    const issued = [...simulatorOf(service).tokens.keys()];
    const cached = await db().selectFrom("kv").select(["value", "expires_at"]).execute();
    // Counts the rows of the whole kv table, so this holds only as long as nothing but the gateway
    // token is stored there.
    expect(cached).toHaveLength(1);
    for (const token of issued) expect(cached[0]?.value).not.toContain(token);
    expect(cached[0]?.expires_at).toBeGreaterThan(Date.now() + 55 * 60 * 1000);

    // The simulator forgets its tokens while the service still holds one that has not expired. The
    // next push has to get a new token and still succeed in the same call, which leaves the
    // simulator with exactly one.
    simulatorOf(service).tokens.clear();
    const [third] = await pair();
    expect((await push(third, seller, testPhone(2)))?.success).toBe(true);
    expect(simulatorOf(service).tokens.size).toBe(1);
  });

  describe("prompt limits", () => {
    it("refuses a member's fourth prompt in ten minutes, saying when to try again", async () => {
      const buyer = await createMember(db(), "Eager Buyer");
      // New sellers and new paying phones keep the limit per pair and the limit per phone out of
      // play, so the fourth refusal can only come from the member's own count.
      for (let i = 0; i < 3; i += 1) {
        expect((await push(buyer, await createMember(db()), testPhone(2)))?.success).toBe(true);
      }
      const fourth = await createMember(db());
      expect(await push(buyer, fourth, testPhone(2))).toEqual({
        success: false,
        message:
          "You have asked for 3 payment prompts in the last 10 minutes. Please try again in 10 minutes.",
      });
      expect(await paymentsOf(buyer, fourth)).toHaveLength(0);
    });

    it("refuses a sixth prompt to one paying phone in an hour, whoever asks", async () => {
      const payPhone = testPhone(2);
      const [first, second, third] = [
        await createMember(db()),
        await createMember(db()),
        await createMember(db()),
      ];
      // Three prompts for the first buyer and two for the second make five to the phone without
      // taking either past the limit of three per member. The third buyer has none yet, so the
      // refusal is due to the phone, and the same buyer succeeds with another one.
      for (const buyer of [first, first, first, second, second]) {
        expect((await push(buyer, await createMember(db()), payPhone))?.success).toBe(true);
      }
      expect(await push(third, await createMember(db()), payPhone)).toEqual({
        success: false,
        message: "This phone has had 5 payment prompts in the last hour. Please try again in 60 minutes.",
      });
      expect((await push(third, await createMember(db()), testPhone(2)))?.success).toBe(true);
    });

    it("does not count a push the gateway refused", async () => {
      const buyer = await createMember(db());
      // If refused pushes counted, these three would use up the member's allowance and the fourth
      // would be turned away.
      for (let i = 0; i < 3; i += 1) {
        simulatorOf(service).failNext({
          status: 500,
          errorCode: "500.003.02",
          errorMessage: "Spike arrest violation",
        });
        expect((await push(buyer, await createMember(db()), testPhone(2)))?.success).toBe(false);
      }
      expect((await push(buyer, await createMember(db()), testPhone(2)))?.success).toBe(true);
    });
  });

  it("keeps the simulator to callers on this machine", async () => {
    const call = (remoteAddress: string) =>
      service.app.inject({
        method: "GET",
        url: "/mpesa-sim/oauth/v1/generate?grant_type=client_credentials",
        remoteAddress,
      });
    expect((await call("10.1.2.3")).statusCode).toBe(404);
    // Status 400 and not 404 shows that the call reached the simulator, which turns it down
    // because it carries no credentials.
    expect((await call("127.0.0.1")).statusCode).toBe(400);
  });

  describe("pay-bill", () => {
    const accountNo = () => service.settings.mpesa.accountNo;
    // Gives an accepted request without a payment. The gateway refuses the push, but the request
    // made for it remains and shows in the seller's inbox. A refused push also adds nothing to the
    // prompt limits and leaves no prompt on its way.
    const requestAccepted = async (buyer: TestMember, seller: TestMember): Promise<void> => {
      simulatorOf(service).failNext({
        status: 500,
        errorCode: "500.003.02",
        errorMessage: "Spike arrest violation",
      });
      await push(buyer, seller, testPhone(5));
      const item = (await box(seller, "inbox")).find((i) => i.fullname === buyer.fullname);
      await service.post("acceptRequest", { userID: seller.token, requestID: item?.requestID ?? "" });
    };
    const acceptedUnpaid = async (): Promise<[TestMember, TestMember]> => {
      const [buyer, seller] = await pair();
      await requestAccepted(buyer, seller);
      return [buyer, seller];
    };
    // Keyed by full name, so the members a buyer writes to in such a test need different names, or
    // one entry would replace another.
    const outboxOf = async (member: TestMember) =>
      Object.fromEntries((await box(member, "outbox")).map((i) => [i.fullname, i.paid]));

    it("settles the payer's oldest accepted, unpaid request, once per transaction", async () => {
      const buyer = await createMember(db(), "Payer");
      const [older, newer, unaccepted] = [
        await createMember(db(), "Older"),
        await createMember(db(), "Newer"),
        await createMember(db(), "Unaccepted"),
      ];
      // This request is made first and is thus the oldest of the three, but it is not accepted.
      // The pay-bill payment has to pass over it and settle Older.
      await push(buyer, unaccepted, testPhone(0));
      await requestAccepted(buyer, older);
      await requestAccepted(buyer, newer);
      expect(await outboxOf(buyer)).toEqual({ Older: "no", Newer: "no", Unaccepted: "no" });
      const payer = `254${buyer.phone.slice(1)}`;

      const first = { phone: payer, amount: 100, billRef: accountNo(), transId: `T${buyer.id.slice(0, 8)}` };
      const paid = await simulatorOf(service).payBill(first);
      expect(paid.validation).toEqual({ ResultCode: "0", ResultDesc: "Accepted" });
      expect(paid.confirmation).toEqual({ ResultCode: "0", ResultDesc: "Accepted" });
      expect(await outboxOf(buyer)).toEqual({ Older: "yes", Newer: "no", Unaccepted: "no" });
      expect(await checkPayment(older, buyer)).toEqual([{ paid: "paid" }]);

      // The same transId again must change nothing. If it counted as a new payment, Newer would be
      // paid here and not by the next transaction.
      await simulatorOf(service).payBill(first);
      expect(await outboxOf(buyer)).toEqual({ Older: "yes", Newer: "no", Unaccepted: "no" });

      // A plain number, as some senders give it, is matched by its hash as well.
      await simulatorOf(service).payBill({
        ...first,
        transId: `U${buyer.id.slice(0, 8)}`,
        hashMsisdn: false,
      });
      expect(await outboxOf(buyer)).toEqual({ Older: "yes", Newer: "yes", Unaccepted: "no" });
      expect((await paymentsOf(buyer, older)).filter((p) => p.status === "confirmed")).toEqual([
        expect.objectContaining({ kind: "c2b", amount: 100 }),
      ]);
    });

    it("rejects a wrong account number at validation", async () => {
      const [buyer, seller] = await acceptedUnpaid();
      const paid = await simulatorOf(service).payBill({
        phone: `254${buyer.phone.slice(1)}`,
        amount: 100,
        billRef: "WRONG",
      });
      expect(paid.validation).toEqual({ ResultCode: "C2B00012", ResultDesc: "Rejected" });
      // The simulator sends no confirmation once validation has rejected the payment, so nothing
      // reaches the payments table.
      expect(paid.confirmation).toBeUndefined();
      expect((await paymentsOf(buyer, seller)).filter((p) => p.status === "confirmed")).toHaveLength(0);
    });

    it.each<[string, { amount?: number; billRef?: string; phone?: string }]>([
      ["one shilling less than the contact price", { amount: 99 }],
      ["half the contact price", { amount: 50 }],
      ["another account number", { billRef: "OTHER" }],
      ["an unknown payer", { phone: "254799999990" }],
    ])("keeps a confirmation of %s for review", async (_name, change) => {
      const [buyer, seller] = await acceptedUnpaid();
      const transId = `R${buyer.id.slice(0, 9)}`;
      // Posts the confirmation directly and not through payBill, because a wrong account number
      // would be stopped at validation and the confirmation would not be sent.
      const answer = await service.postPath(
        `/api/paybill/${secret}/confirmation`,
        JSON.stringify({
          TransactionType: "Pay Bill",
          TransID: transId,
          TransAmount: String(change.amount ?? 100),
          BusinessShortCode: service.settings.mpesa.shortcode,
          BillRefNumber: change.billRef ?? accountNo(),
          MSISDN: change.phone ?? `254${buyer.phone.slice(1)}`,
        }),
      );
      expect(answer.json).toEqual({ ResultCode: "0", ResultDesc: "Accepted" });
      const row = await db()
        .selectFrom("c2b_transactions")
        .select(["status", "request_id"])
        .where("trans_id", "=", transId)
        .executeTakeFirst();
      // The gateway is told "Accepted" all the same, since the money has already been paid. The
      // transaction is kept without a request, and the accepted request stays unpaid.
      expect(row).toEqual({ status: "review", request_id: null });
      expect((await paymentsOf(buyer, seller)).filter((p) => p.status === "confirmed")).toHaveLength(0);
    });

    it("settles a confirmation whose texts hold control characters", async () => {
      const [buyer, seller] = await acceptedUnpaid();
      const answer = await service.postPath(
        `/api/paybill/${secret}/confirmation`,
        JSON.stringify({
          TransactionType: "Pay Bill",
          TransID: `R\u0000${buyer.id.slice(0, 8)}`,
          TransAmount: "100",
          BusinessShortCode: service.settings.mpesa.shortcode,
          BillRefNumber: `${accountNo()}\u0000`,
          MSISDN: `254${buyer.phone.slice(1)}`,
          FirstName: "John\u0085",
        }),
      );
      expect(answer.json).toEqual({ ResultCode: "0", ResultDesc: "Accepted" });
      // The account number was sent with a trailing U+0000, so a confirmed payment shows that the
      // character is removed before the number is compared.
      expect((await paymentsOf(buyer, seller)).filter((p) => p.status === "confirmed")).toHaveLength(1);
    });

    it("answers 404 to pay-bill calls with a wrong secret", async () => {
      // The account number is the right one, so the 404 can only be due to the secret.
      const answer = await service.postPath(
        "/api/paybill/not-the-secret/validation",
        JSON.stringify({ BillRefNumber: accountNo() }),
      );
      expect(answer.status).toBe(404);
    });
  });
});
