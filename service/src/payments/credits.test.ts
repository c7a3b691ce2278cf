/*
 * Runs payments end to end against a started service and a simulated M-Pesa gateway, checking what
 * members are told, when a payment becomes a contact credit, and when phones are disclosed. Small
 * helpers post to the real routes as a given member, and most tests build on paid, which leaves a
 * confirmed payment behind. Time is moved by passing a later clock to reconcileOnce rather than by
 * waiting. A few checks go past the answers, to the simulator's list of pushes or the payments
 * table.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { ContactItem, MyPayment, PaymentStatus } from "@zendaru/contract";
import { describeEachDatabase, first, startTestService, type TestService } from "#test/harness";
import {
  createMember,
  listenOnLoopback,
  pushDue,
  simulatorOf,
  testPhone,
  type TestMember,
  waitFor,
} from "#test/members";

const day = 24 * 60 * 60 * 1000;

describeEachDatabase("what a member sees of a payment, and contact credits", (kind) => {
  // One service is shared by all tests of a database kind, so each test creates its own members
  // and compares push counts before and after instead of expecting totals.
  let service: TestService;
  beforeAll(async () => {
    // The tests call reconcileOnce themselves; a pass on a timer could settle a payment while a
    // case still expects it to be pending.
    service = await startTestService(kind, { MPESA_RECONCILE_EVERY_MS: "0" });
    await listenOnLoopback(service);
  });
  afterAll(() => service.close());

  const db = () => service.context.db;
  const member = (name = "Achieng Test") => createMember(db(), name);
  // In these helpers userID carries the caller's session token, while the other member is named by
  // public id.
  const push = async (from: TestMember, to: TestMember, phone: string) =>
    first(await service.post("stkPush", { userID: from.token, amount: "100", phone, otherUserID: to.id }));
  const status = async (from: TestMember, to: TestMember) =>
    first(
      await service.post("paymentStatus", { userID: from.token, otherUserID: to.id }),
    ) as unknown as PaymentStatus;
  // Any status but pending ends the wait, "none" included, so call this only after a push.
  const settled = (from: TestMember, to: TestMember) =>
    waitFor(async () => {
      const now = await status(from, to);
      return now.status === "pending" ? undefined : now;
    }, "the payment to settle");
  // Uses a phone ending in 5, which the simulator confirms by callback, and returns only once the
  // payment is confirmed, so callers can decline, accept or spend straight away.
  const paid = async (from: TestMember, to: TestMember) => {
    expect((await push(from, to, testPhone(5))).success).toBe(true);
    expect((await settled(from, to)).status).toBe("confirmed");
  };
  // Finds the item by full name, so the sender needs a name no other sender in that inbox has.
  // Posting to inbox also counts as opening it, which resets requestCount.
  const inboxItem = async (of: TestMember, from: TestMember) =>
    ((await service.post("inbox", { userID: of.token })).json as ContactItem[]).find(
      (i) => i.fullname === from.fullname,
    );
  const outboxItem = async (of: TestMember, to: TestMember) =>
    ((await service.post("outbox", { userID: of.token })).json as ContactItem[]).find(
      (i) => i.fullname === to.fullname,
    );
  // Takes the request id from the answering member's own inbox; when no item matches, an empty id
  // is sent.
  const answer = async (script: "acceptRequest" | "declineRequest", by: TestMember, from: TestMember) =>
    first(
      await service.post(script, {
        userID: by.token,
        requestID: (await inboxItem(by, from))?.requestID ?? "",
      }),
    );
  const useCredit = async (from: TestMember, to: TestMember) =>
    first(await service.post("useCredit", { userID: from.token, otherUserID: to.id }));
  const history = async (of: TestMember) =>
    (await service.post("myPayments", { userID: of.token })).json as MyPayment[];
  // Asks from a's side only, so tests that care about both directions call it twice. This route
  // spells its field OtherUserID.
  const disclosed = async (a: TestMember, b: TestMember) =>
    first(await service.post("checkPayment", { userID: a.token, OtherUserID: b.id })).paid === "paid";

  // The number is the last digit of the phone, which picks the simulator's behaviour: 5 pays, 0
  // cancels, 1 lacks funds, 2 gets no callback. The third column says how the payment is then
  // brought to its end.
  it.each<[string, number, "callback" | "query" | "give up", PaymentStatus["status"], string]>([
    ["a good push", 5, "callback", "confirmed", "Payment received. Zawadi Seller will see your request."],
    ["a cancelled prompt", 0, "callback", "cancelled", "You cancelled the M-Pesa prompt."],
    ["a short balance", 1, "callback", "insufficient_funds", "Your M-Pesa balance was not enough."],
    [
      "a lost callback the query settles",
      2,
      "query",
      "confirmed",
      "Payment received. Zawadi Seller will see your request.",
    ],
    [
      "a push M-Pesa never answers",
      2,
      "give up",
      "timed_out",
      "M-Pesa did not answer. If you were charged, the payment will appear here within a few minutes.",
    ],
  ])("ends %s in paymentstatus %s with its message", async (_name, digit, settle, expected, message) => {
    const [buyer, seller] = [await member("Amani Buyer"), await member("Zawadi Seller")];
    // Before any push the status is "none", yet the name and price are already given.
    expect(await status(buyer, seller)).toMatchObject({
      status: "none",
      fullname: "Zawadi Seller",
      price: 100,
    });
    expect((await push(buyer, seller, testPhone(digit))).success).toBe(true);
    if (settle === "callback") {
      expect(await settled(buyer, seller)).toMatchObject({ status: expected, message });
      return;
    }
    // With no callback coming, the payment stays pending until the reconcile pass below.
    expect((await status(buyer, seller)).status).toBe("pending");
    if (settle === "give up") {
      // The push has already been answered, so this failure is kept for the status query that the
      // pass makes, which then brings no final result.
      simulatorOf(service).failNext({
        status: 500,
        errorCode: "500.001.1001",
        errorMessage: "The transaction is being processed",
      });
    } else {
      // The push just made is the last in the simulator's list.
      await pushDue((await simulatorOf(service).pushes()).at(-1));
    }
    // The clock is moved 61 seconds ahead for the query case, and a day and one second for giving
    // up.
    await service.app.gateway.reconcileOnce(Date.now() + (settle === "give up" ? day + 1000 : 61_000));
    expect(await status(buyer, seller)).toMatchObject({ status: expected, message });
  });

  it("reports a push the gateway refused as failed, with a receipt only once confirmed", async () => {
    const [buyer, seller] = [await member(), await member()];
    // The failure is set before the push, so the push call itself is refused and no prompt is
    // sent.
    simulatorOf(service).failNext({ status: 400, errorCode: "400.002.02", errorMessage: "Bad Request" });
    expect((await push(buyer, seller, testPhone(5))).success).toBe(false);
    expect(await status(buyer, seller)).toMatchObject({ status: "failed", receipt: "", amount: 100 });
    // A failed payment does not block the pair: the same buyer can pay the same seller again, and
    // status then shows the newer payment.
    await paid(buyer, seller);
    const now = await status(buyer, seller);
    expect(now.receipt).toMatch(/^[0-9A-F]{10}$/);
    expect(Date.parse(now.updated)).toBeGreaterThan(Date.now() - 60_000);
  });

  it("turns a declined, paid request into exactly one credit and discloses nothing", async () => {
    const [buyer, seller] = [await member("Amani Buyer"), await member("Zawadi Seller")];
    await paid(buyer, seller);
    expect(await answer("declineRequest", seller, buyer)).toEqual({
      success: true,
      message: "Request declined. Your phone number stays private.",
    });
    // Declining again succeeds without a second credit, as the count of 1 below shows; switching
    // to accept is refused.
    expect(await answer("declineRequest", seller, buyer)).toMatchObject({ success: true });
    expect(await answer("acceptRequest", seller, buyer)).toEqual({
      success: false,
      message: "You have already declined this request.",
    });

    expect(await status(buyer, seller)).toMatchObject({
      status: "confirmed",
      credited: "yes",
      credits: 1,
      message: "Zawadi Seller declined. Your payment is a contact credit.",
    });
    expect(await outboxItem(buyer, seller)).toMatchObject({
      state: "declined",
      credited: "yes",
      phone: "",
      memberID: seller.id,
    });
    expect([await disclosed(buyer, seller), await disclosed(seller, buyer)]).toEqual([false, false]);
    // The buyer holds a credit by now, yet a push to the member who declined is refused.
    expect(await push(buyer, seller, testPhone(5))).toEqual({
      success: false,
      message: "Zawadi Seller declined your request.",
    });
    // One entry, still "credited" and not "credit_used": the refused push neither spent the credit
    // nor added a payment.
    expect((await history(buyer)).map((p) => p.outcome)).toEqual(["credited"]);
  });

  it("lets only the member asked decline, and never an accepted request", async () => {
    const [buyer, seller, stranger] = [await member("Buyer"), await member("Seller"), await member()];
    await paid(buyer, seller);
    const requestID = (await inboxItem(seller, buyer))?.requestID ?? "";
    // The buyer who sent the request and a stranger get the same answer as for a request that does
    // not exist.
    for (const other of [buyer, stranger]) {
      expect(first(await service.post("declineRequest", { userID: other.token, requestID }))).toEqual({
        success: false,
        message: "This request could not be found.",
      });
    }
    expect((await answer("acceptRequest", seller, buyer)).success).toBe(true);
    expect(await answer("declineRequest", seller, buyer)).toEqual({
      success: false,
      message: "You have already accepted this request.",
    });
    // The refused decline leaves the payment confirmed: no credit arises and the phone stays
    // disclosed.
    expect((await status(buyer, seller)).credits).toBe(0);
    expect(await disclosed(buyer, seller)).toBe(true);
  });

  it("turns a payment not accepted within 14 days into exactly one credit", async () => {
    const [buyer, seller] = [await member("Amani Buyer"), await member("Zawadi Seller")];
    await paid(buyer, seller);
    // At 13 days the cutoff, 14 days back, lies a day before the payment, so nothing is credited
    // yet.
    await service.app.gateway.reconcileOnce(Date.now() + 13 * day);
    expect(await status(buyer, seller)).toMatchObject({ credited: "no", credits: 0 });

    // At 15 days the cutoff has passed the payment and it is credited. The pass at 16 days finds
    // it no longer confirmed, so the count stays at 1.
    await service.app.gateway.reconcileOnce(Date.now() + 15 * day);
    await service.app.gateway.reconcileOnce(Date.now() + 16 * day);
    expect(await status(buyer, seller)).toMatchObject({
      credited: "yes",
      credits: 1,
      message: "Zawadi Seller did not accept within 14 days. Your payment is a contact credit.",
    });
    expect(await outboxItem(buyer, seller)).toMatchObject({ state: "lapsed", credited: "yes" });

    // Accepting late shows nothing: the money is the credit now.
    expect(await answer("acceptRequest", seller, buyer)).toMatchObject({ success: true });
    // Disclosure needs an accepted request and a confirmed payment; this payment is now credited,
    // so acceptance alone is not enough.
    expect(await disclosed(buyer, seller)).toBe(false);
    expect(await outboxItem(buyer, seller)).toMatchObject({ state: "accepted", paid: "no" });
    // The late acceptance does not take the credit back.
    expect((await status(buyer, seller)).credits).toBe(1);
  });

  it("spends a credit with no push, and it discloses as a payment would", async () => {
    const [buyer, decliner, next] = [
      await member("Buyer"),
      await member("Decliner"),
      await member("Next One"),
    ];
    await paid(buyer, decliner);
    await answer("declineRequest", decliner, buyer);
    // Counted after the first payment, so an equal count later means the spend sent no prompt.
    const pushes = (await simulatorOf(service).pushes()).length;

    expect(await useCredit(buyer, next)).toEqual({
      success: true,
      message: "You used a contact credit. Next One will see your request.",
    });
    expect((await simulatorOf(service).pushes()).length).toBe(pushes);
    // "credited" speaks of the new payment to Next One, and credits falls from 1 to 0 as the old
    // one is used.
    expect(await status(buyer, next)).toMatchObject({ status: "confirmed", credited: "no", credits: 0 });
    // Until the other member accepts, the request counts as paid but shows "pending" and no
    // contact.
    expect(await outboxItem(buyer, next)).toMatchObject({ state: "paid", paid: "pending" });
    expect(await useCredit(buyer, await member())).toEqual({
      success: false,
      message: "You have no contact credit.",
    });

    await answer("acceptRequest", next, buyer);
    expect([await disclosed(buyer, next), await disclosed(next, buyer)]).toEqual([true, true]);
    expect(await outboxItem(buyer, next)).toMatchObject({ state: "contact", phone: next.phone });
    // The newer payment comes first. The declined one stays in the history, its outcome moved on
    // from "credited" to "credit_used".
    expect(
      (await history(buyer)).map((p) => [p.fullname, p.kind, p.outcome, p.message.startsWith("Credited")]),
    ).toEqual([
      ["Next One", "credit", "contact", false],
      ["Decliner", "mpesa", "credit_used", true],
    ]);
  });

  it("spends a credit held in place of charging the phone typed", async () => {
    const [buyer, decliner, next] = [
      await member("Buyer"),
      await member("Decliner"),
      await member("Next One"),
    ];
    await paid(buyer, decliner);
    await answer("declineRequest", decliner, buyer);
    const pushes = (await simulatorOf(service).pushes()).length;
    // This phone would have confirmed a charge, so the message and the unchanged push count show
    // that the credit was taken instead.
    expect((await push(buyer, next, testPhone(5))).message).toBe(
      "You used a contact credit. Next One will see your request.",
    );
    expect((await simulatorOf(service).pushes()).length).toBe(pushes);
    expect((await status(buyer, next)).status).toBe("confirmed");
  });

  // With one target the spends also compete for the same request; with fifty, each has its own
  // request and only the credit is shared.
  it.each([
    ["for one member", false],
    ["for fifty members", true],
  ])("gives one contact for 50 concurrent spends of one credit %s", async (_name, many) => {
    const [buyer, decliner] = [await member("Buyer"), await member("Decliner")];
    await paid(buyer, decliner);
    await answer("declineRequest", decliner, buyer);
    const one = await member();
    const targets = many
      ? await Promise.all(Array.from({ length: 50 }, () => member()))
      : Array.from({ length: 50 }, () => one);

    // All spends start together. The lock on the payer's row lets them through one at a time, and
    // those after the winner find no credit left.
    const answers = await Promise.all(targets.map((target) => useCredit(buyer, target)));
    expect(answers.filter((a) => a.success === true)).toHaveLength(1);
    // Reads the table directly, since the answers alone would not show a payment row left behind
    // by a losing spend.
    const spent = await db()
      .selectFrom("payments as p")
      .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
      .select("p.status")
      .where("cr.from_id", "=", buyer.id)
      .where("p.kind", "=", "credit")
      .execute();
    expect(spent).toEqual([{ status: "confirmed" }]);
    expect((await status(buyer, decliner)).credits).toBe(0);
  });

  it("counts the paid requests received since the member last opened them, never an unpaid one", async () => {
    // The member called first hides the imported helper of that name here, so count returns the
    // whole answer array.
    const [me, first, second, third, unpaid] = [
      await member(),
      await member("First"),
      await member(),
      await member(),
      await member(),
    ];
    const count = async () => (await service.post("requestCount", { userID: me.token })).json;
    expect(await count()).toEqual([{ count: 0 }]);
    await paid(first, me);
    await paid(second, me);
    // Phones ending in 2 get no callback: this prompt stays pending, and the request unpaid.
    await push(unpaid, me, testPhone(2));
    // Three requests have been made but only two are paid, so the count is 2.
    expect(await count()).toEqual([{ count: 2 }]);

    // Fetching the inbox is what marks the requests as seen.
    await service.post("inbox", { userID: me.token });
    expect(await count()).toEqual([{ count: 0 }]);
    await paid(third, me);
    // Only the request paid after the inbox was opened counts: 1, not 3.
    expect(await count()).toEqual([{ count: 1 }]);
    await answer("declineRequest", me, third);
    expect(await count()).toEqual([{ count: 0 }]);
  });

  it.each(["paymentStatus", "useCredit", "myPayments", "requestCount", "declineRequest"] as const)(
    "answers %s with 401 for a public member id in place of a session",
    async (endpoint) => {
      const caller = await member();
      // One body carries the fields of all five routes, so the 401 comes from the id in userID and
      // not from a field left out.
      const reply = await service.post(endpoint, { userID: caller.id, otherUserID: "x", requestID: "y" });
      expect(reply.status).toBe(401);
    },
  );
});
