/*
 * Checks what a report sets off: the two members are hidden from each other, and enough reporters
 * who count suspend the reported one until a moderator steps in. Requests go through HTTP, while
 * the database is read or written directly where a state has no endpoint here or would be slow to
 * reach. The cases share one service and leave their reports behind, so each creates its own
 * members and mostly looks for its own rows in the common queue.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { ContactItem } from "@zendaru/contract";
import { describeEachDatabase, startTestService, type TestService } from "#test/harness";
import { createMember, day, listenOnLoopback, testPhone, type TestMember, waitFor } from "#test/members";
import { adminCommand } from "#test/moderators";
import { moderationViews } from "#moderation/views";
import { smsTo } from "#test/sms";
import { smsTexts } from "#sms/texts";
import { openReports, resolveReport } from "./reports";

describeEachDatabase("reports and blocks", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind, { MPESA_RECONCILE_EVERY_MS: "0" });
    await listenOnLoopback(service);
  });
  afterAll(() => service.close());

  const db = () => service.context.db;
  // The reporter is named by session token and the reported member by plain id; mixing them up is
  // refused, as a later case shows.
  const report = async (reporter: TestMember, reported: TestMember, message = "Rude messages") =>
    (await service.post("reportUser", { message, userid: reported.id, blockerid: reporter.token })).json;
  const box = async (member: TestMember, name: "inbox" | "outbox") =>
    (await service.post(name, { userID: member.token })).json as ContactItem[];
  const checkPayment = async (member: TestMember, other: TestMember) =>
    (await service.post("checkPayment", { userID: member.token, OtherUserID: other.id })).json;
  // Reads the stored flag, 0 or 1, straight from the table, because a suspended member's own
  // requests are refused.
  const suspended = async (member: TestMember) =>
    (
      await db()
        .selectFrom("members")
        .select("suspended")
        .where("id", "=", member.id)
        .executeTakeFirstOrThrow()
    ).suspended;

  it("hides both members from each other once one reports the other", async () => {
    const [a, b, c] = [
      await createMember(db(), "Akinyi"),
      await createMember(db(), "Baraka"),
      await createMember(db(), "Chege"),
    ];
    // Akinyi and Baraka ask each other, so both have an inbox and an outbox to lose. Chege's
    // request to Akinyi is the control that has to survive the report.
    for (const [from, to] of [
      [a, b],
      [b, a],
      [c, a],
    ] as const) {
      expect(
        (
          await service.post("stkPush", {
            userID: from.token,
            amount: "100",
            phone: testPhone(5),
            otherUserID: to.id,
          })
        ).json,
      ).toEqual([expect.objectContaining({ success: true })]);
    }
    // Fetched before the report, since the inbox no longer lists it afterwards and the id is
    // needed for the last check.
    const requestFromB = (await box(a, "inbox")).find((item) => item.fullname === "Baraka");
    // Payment is confirmed some time after stkPush has answered, so the inbox is polled until the
    // item turns "pending"; only then is it accepted.
    const requestFromA = await waitFor(async () => {
      const item = (await box(b, "inbox")).find((i) => i.fullname === "Akinyi");
      return item?.paid === "pending" ? item : undefined;
    }, "the push from Akinyi to be paid");
    await service.post("acceptRequest", { userID: b.token, requestID: requestFromA.requestID });
    // The starting point for the "not paid" checks below: without it they would also pass for a
    // contact that was never paid.
    expect(await checkPayment(a, b)).toEqual([{ paid: "paid" }]);

    // Two spaces pass as a reason here, whereas an empty string is refused in the next case.
    expect(await report(a, b, "  ")).toEqual([{ success: true, message: expect.any(String) as string }]);

    expect((await box(a, "inbox")).map((i) => i.fullname)).toEqual(["Chege"]);
    expect(await box(a, "outbox")).toEqual([]);
    expect(await box(b, "inbox")).toEqual([]);
    expect(await box(b, "outbox")).toEqual([]);
    // The block covers the pair alone: Chege still sees the request to Akinyi.
    expect((await box(c, "outbox")).map((i) => i.fullname)).toEqual(["Akinyi"]);
    // The contact that was paid and accepted a moment ago no longer counts, whichever of the two
    // asks.
    expect(await checkPayment(a, b)).toEqual([{ paid: "not paid" }]);
    expect(await checkPayment(b, a)).toEqual([{ paid: "not paid" }]);

    // The reported member is refused too, not only the reporter.
    const pushFromB = await service.post("stkPush", {
      userID: b.token,
      amount: "100",
      phone: testPhone(5),
      otherUserID: a.id,
    });
    expect(pushFromB.json).toEqual([{ success: false, message: "You cannot contact this member." }]);
    // Akinyi made the report, yet cannot accept Baraka's earlier request either. The refusal reads
    // as if the request did not exist.
    const accept = await service.post("acceptRequest", {
      userID: a.token,
      requestID: requestFromB?.requestID ?? "",
    });
    expect(accept.json).toEqual([{ success: false, message: "This request could not be found." }]);
  });

  it.each([
    ["an empty reason", "", "Please give a reason for the report."],
    [
      "a reason over 1,000 characters",
      "x".repeat(1001),
      "Please keep the reason to 1,000 characters or fewer.",
    ],
  ])("refuses %s and blocks no one", async (_name, message, refusal) => {
    const [a, b] = [await createMember(db()), await createMember(db())];
    expect(await report(a, b, message)).toEqual([{ success: false, message: refusal }]);
    // Filtered by this reporter, as other cases leave blocks in the same table.
    expect(await db().selectFrom("blocks").selectAll().where("blocker_id", "=", a.id).execute()).toEqual([]);
  });

  it("keeps a reason of exactly 1,000 characters with its line breaks", async () => {
    const [a, b] = [await createMember(db()), await createMember(db())];
    // "first line" is 10 characters and the line break 1, so 989 more make exactly 1,000, the
    // longest reason accepted.
    const reason = `first line\n${"y".repeat(989)}`;
    expect(reason).toHaveLength(1000);
    expect(await report(a, b, reason)).toEqual([expect.objectContaining({ success: true })]);
    expect((await openReports(db())).find((r) => r.reporter_id === a.id)?.reason).toBe(reason);
  });

  it.each([
    ["the reporter themself", "self", "You cannot report yourself."],
    ["an unknown member", "unknown", "This member could not be found."],
  ])("refuses a report about %s", async (_name, target, refusal) => {
    const a = await createMember(db());
    // The reporter's token is valid in both cases, so the refusal comes from the target alone.
    const userid = target === "self" ? a.id : "no-such-member";
    const answer = await service.post("reportUser", { message: "spam", userid, blockerid: a.token });
    expect(answer.json).toEqual([{ success: false, message: refusal }]);
  });

  it("refuses a report whose blockerid is not a session", async () => {
    const [a, b] = [await createMember(db()), await createMember(db())];
    // Passes the reporter's member id where the session token belongs.
    const answer = await service.post("reportUser", { message: "spam", userid: b.id, blockerid: a.id });
    expect(answer.status).toBe(401);
    // The 401 must also leave no trace: nothing about this member may reach the queue.
    expect(await openReports(db())).not.toContainEqual(expect.objectContaining({ reported_id: b.id }));
  });

  /** Verified, past the minimum age, and with one contact accepted: a reporter whose reports count. */
  const established = async (name = "Reporter") => {
    // Dated 15 days back, which is old enough to count; accounts one day old are shown below not
    // to be.
    const reporter = await createMember(db(), name, testPhone(), Date.now() - 15 * day);
    const other = await createMember(db());
    // Written directly, with the acceptance but no payment, so what gives these reporters weight
    // is the accepted contact. The id is built from the reporter's, which keeps it unique across
    // calls.
    await db()
      .insertInto("contact_requests")
      .values({
        id: `cr-${reporter.id}`,
        from_id: reporter.id,
        to_id: other.id,
        accept: "yes",
        created_at: Date.now(),
        accepted_at: Date.now(),
      })
      .execute();
    return reporter;
  };
  // Pays for a contact and returns once the payment is confirmed in the database. The wait looks
  // for any confirmed payment by this payer, so it is only meaningful for a payer's first one.
  const payFor = async (payer: TestMember, seller: TestMember) => {
    await service.post("stkPush", {
      userID: payer.token,
      amount: "100",
      phone: testPhone(5),
      otherUserID: seller.id,
    });
    await waitFor(async () => {
      const paid = await db()
        .selectFrom("payments as p")
        .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
        .select("p.status")
        .where("cr.from_id", "=", payer.id)
        .where("p.status", "=", "confirmed")
        .executeTakeFirst();
      return paid ? true : undefined;
    }, "the payer's payment to be confirmed");
  };

  it("suspends a member reported by three different members until a moderator resolves enough", async () => {
    const target = await createMember(db(), "Target");
    const [r1, r2, r3] = [await established(), await established(), await established()];
    await report(r1, target);
    // A second report by the same member is stored but adds no reporter: after three reports there
    // are still only two different people, so the flag stays 0.
    await report(r1, target, "again");
    await report(r2, target);
    expect(await suspended(target)).toBe(0);
    await report(r3, target);
    expect(await suspended(target)).toBe(1);

    const open = (await openReports(db())).filter((r) => r.reported_id === target.id);
    // Four rows for three reporters, as the repeated report has a row of its own.
    expect(open).toHaveLength(4);
    // r1 still has an open report after one of theirs is closed: three reporters remain.
    expect(await resolveReport(db(), open[0]?.id ?? "", "warned")).toEqual({
      reportedId: target.id,
      suspended: true,
    });
    // Closing the only report by r3 leaves r1 and r2, which is below three, so the suspension
    // ends.
    const byR3 = open.find((r) => r.reporter_id === r3.id);
    expect(await resolveReport(db(), byR3?.id ?? "", "not abusive")).toEqual({
      reportedId: target.id,
      suspended: false,
    });
    expect(await suspended(target)).toBe(0);
    // A report already closed gives undefined instead of a second result.
    expect(await resolveReport(db(), byR3?.id ?? "", "twice")).toBeUndefined();
  });

  it("lets neither day-old accounts nor old ones that only paid suspend anyone, and queues their reports", async () => {
    const target = await createMember(db(), "Target");
    // Three different reporters would be enough by number, but each account is one day old.
    for (let i = 0; i < 3; i += 1)
      await report(await createMember(db(), "New", testPhone(), Date.now() - day), target);
    expect(await suspended(target)).toBe(0);
    expect(await openReports(db())).toEqual(
      expect.arrayContaining([expect.objectContaining({ reported_id: target.id })]),
    );

    // Three accounts that each paid once for a colluder who never accepts: the bought suspension.
    const colluder = await createMember(db(), "Colluder");
    const buyers: TestMember[] = [];
    for (let i = 0; i < 3; i += 1) {
      buyers.push(await createMember(db(), "Buyer", testPhone(), Date.now() - 15 * day));
    }
    // All three payments must be confirmed before any report is made, or the case would be testing
    // accounts that had not paid.
    await Promise.all(buyers.map((buyer) => payFor(buyer, colluder)));
    const targets: TestMember[] = [];
    for (let i = 0; i < 5; i += 1) targets.push(await createMember(db(), `Bought target ${i}`));
    // Five targets with three reports each give the 15 open reports expected below.
    for (const victim of targets) for (const buyer of buyers) await report(buyer, victim);
    for (const victim of targets) expect(await suspended(victim)).toBe(0);
    const open = await openReports(db());
    expect(open.filter((r) => targets.some((t) => t.id === r.reported_id))).toHaveLength(15);
    // The request still stands in the outbox, so the buyer did pay for a contact; what is lacking
    // is the colluder's acceptance.
    expect(await box(buyers[0] ?? colluder, "outbox")).toEqual([
      expect.objectContaining({ fullname: "Colluder" }),
    ]);
  });

  it("counts an unverified phone for nothing, and each reporter toward two automatic suspensions a month", async () => {
    // Fully established at first; only the phone verification is then taken away, so nothing else
    // can explain why the report has no weight.
    const unverified = await established("Unverified");
    await db()
      .updateTable("members")
      .set({ phone_verified_at: null })
      .where("id", "=", unverified.id)
      .execute();
    const [r1, r2] = [await established(), await established()];
    const first = await createMember(db(), "First");
    // Three reporters, of whom two count: one short of a suspension.
    for (const reporter of [unverified, r1, r2]) await report(reporter, first);
    expect(await suspended(first)).toBe(0);

    const r3 = await established();
    const targets = [first, await createMember(db(), "Second"), await createMember(db(), "Third")];
    // Awaited one by one, because the order decides who is suspended. The third reporter tips
    // First, then Second, which uses up the two suspensions each of them may count toward; on
    // Third their reports weigh nothing.
    for (const victim of targets) for (const reporter of [r1, r2, r3]) await report(reporter, victim);
    expect(await Promise.all(targets.map(suspended))).toEqual([1, 1, 0]);
    // A fresh established reporter is heard; the three used up their weight this month.
    await report(await established(), targets[2] ?? first);
    // Only the newcomer counts here, one reporter out of the three needed. Had the earlier reports
    // kept their weight, this one would have made four.
    expect(await suspended(targets[2] ?? first)).toBe(0);
  });

  it("puts the member with the most established reporters first in the queue, and lifts an automatic suspension in one action", async () => {
    const [target, other] = [
      await createMember(db(), "Auto Target"),
      await createMember(db(), "Queued Other"),
    ];
    for (let i = 0; i < 3; i += 1) await report(await established(), target);
    // This report is queued as well, but its author has no accepted contact and so adds nothing to
    // the established count.
    await report(await createMember(db()), other);
    expect(await suspended(target)).toBe(1);
    const queue = await moderationViews(db(), service.settings.dataDir).reportsQueue("http://localhost");
    expect(queue[0]?.reported).toMatchObject({ id: target.id, establishedReporters: 3, state: "suspended" });
    // Looked up by id and not by position, since reports left by earlier cases may stand in
    // between.
    expect(queue.find((q) => q.reported.id === other.id)?.reported.establishedReporters).toBe(0);

    expect((await adminCommand(service, "reinstate", target.id, "unfounded")).code).toBe(0);
    expect(await suspended(target)).toBe(0);
    // The whole list is compared, so any further text to this phone would fail the case.
    expect((await smsTo(service, target.phone)).map((sms) => sms.body)).toEqual([smsTexts.suspensionLifted]);
    // Reinstating must give back access as well as clear the flag.
    const login = await service.post("login", { phone: target.phone, password: target.password });
    expect(login.json).toEqual([expect.objectContaining({ success: true })]);
  });

  it("keeps a suspended member from logging in, browsing, answering requests and being paid for", async () => {
    const target = await createMember(db(), "Suspended");
    const buyer = await createMember(db(), "Buyer");
    for (let i = 0; i < 3; i += 1) await report(await established(), target);
    expect(await suspended(target)).toBe(1);

    // With the right password the member learns of the suspension; the wrong password at the end
    // of the case gets the ordinary refusal, which does not reveal it.
    const login = await service.post("login", { phone: target.phone, password: target.password });
    expect(login.json).toEqual([
      { success: false, message: expect.stringContaining("Your account is suspended") as string },
    ]);
    // The token dates from before the suspension and is refused all the same. The made-up request
    // id does not matter, as the session is turned down with 401.
    for (const [endpoint, fields] of [
      ["users", { myID: target.token }],
      ["inbox", { userID: target.token }],
      ["acceptRequest", { userID: target.token, requestID: "any" }],
      ["stkPush", { userID: target.token, amount: "100", phone: testPhone(5), otherUserID: buyer.id }],
    ] as const) {
      expect((await service.post(endpoint, fields)).status).toBe(401);
    }
    // The buyer's own session is valid, so this refusal arrives as a message about the target and
    // not as a 401.
    const pay = await service.post("stkPush", {
      userID: buyer.token,
      amount: "100",
      phone: testPhone(5),
      otherUserID: target.id,
    });
    expect(pay.json).toEqual([{ success: false, message: "You cannot contact this member." }]);
    const wrong = await service.post("login", { phone: target.phone, password: "not the password" });
    expect(wrong.json).toEqual([{ success: false, message: "The phone number or password is incorrect." }]);
  });
});
