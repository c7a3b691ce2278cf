/*
 * Checks notices from their wording to their delivery. The texts and the quiet hours are tested as
 * plain functions; the rest runs against a started service, once for each kind of database. There
 * an event or the notice helper puts rows into the outbox, and sendDue(at) passes over those due
 * at that time, by push or by SMS. Most delivery tests use times on a morning long past, so that
 * notices other tests wrote at the real time are not due yet. Members are made anew in each test,
 * so each one reads only its own rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContactItem } from "@zendaru/contract";
import { describeEachDatabase, first, startTestService, type TestService } from "#test/harness";
import { buyContact } from "#test/contacts";
import { createMember, day, listenOnLoopback, testPhone, type TestMember } from "#test/members";
import { type PushReceiver, startPushReceiver } from "#test/pushReceiver";
import { openDatabase } from "#db/database";
import { creditUnusablePayments } from "#payments/credits";
import { smsNumber } from "#sms/numbers";
import type { NoticeKind } from "#db/schema";
import { type NewNotice, payerNoticeDelayMs, writeNotice } from "./events";
import { isQuiet, noticeOutbox, pushGraceMs, quietUntil } from "./outbox";
import { maxContactCreditAfterDays } from "#settings";
import { type NoticeTexts, noticeTexts, plainName, swNoticeTexts } from "./texts";
import { vapidKeys } from "./webPush";

const minute = 60_000;
/** 09:00 in Nairobi on a day long past, so that only the notices a test writes for it are due. */
const morning = Date.parse("2026-03-10T09:00:00+03:00");

describe("notice texts", () => {
  it.each([
    ["a new request", noticeTexts.newRequest],
    ["an acceptance, paid", noticeTexts.accepted("Wanjiru Kamau", true)],
    [
      "an acceptance, unpaid, with a long name",
      noticeTexts.accepted("Nyambura-Wairimu-Njeri-Kariuki", false),
    ],
    ["a decline", noticeTexts.declined],
    ["an expiry", noticeTexts.expired(14)],
    ["a confirmed payment", noticeTexts.paymentConfirmed],
    ["a cancelled payment", noticeTexts.paymentCancelled],
    ["a failed payment", noticeTexts.paymentFailed],
  ])("keeps %s to one GSM-7 part of plain ASCII, with no phone number", (_name, text) => {
    expect(text.length).toBeLessThanOrEqual(160);
    expect(text).toMatch(/^[\x20-\x7e]+$/);
    // Six digits in a row would be a phone number; a day count such as 14 passes.
    expect(text).not.toMatch(/\d{6,}/);
  });

  // One day is worded without a number, so singular and plural are both tried.
  it.each([
    [1, "not answered in a day."],
    [14, "not answered in 14 days."],
  ])("says how long an expired request waited: %i", (days, words) => {
    expect(noticeTexts.expired(days)).toContain(words);
  });

  /** Characters of GSM-7's basic table that ASCII has: none of them needs an escape. */
  const gsmBasic = /^[A-Za-z0-9 !"#$%&'()*+,\-./:;<=>?@_]+$/;
  // The first name has 27 letters and plainName cuts it to 20, giving "Nyamburawairimunjeri", the
  // most room a name can take in a text.
  const longestName = plainName("Nyamburawairimunjerikariuki Kamau");
  // Each text that takes a value gets its longest one: the name above and the highest day count
  // the settings allow.
  const everyText = (texts: NoticeTexts) => [
    ["a new request", texts.newRequest],
    ["an acceptance, paid", texts.accepted(longestName, true)],
    ["an acceptance, unpaid", texts.accepted(longestName, false)],
    ["a decline", texts.declined],
    ["an expiry", texts.expired(maxContactCreditAfterDays)],
    ["a confirmed payment", texts.paymentConfirmed],
    ["a cancelled payment", texts.paymentCancelled],
    ["a failed payment", texts.paymentFailed],
  ];

  // Pairs 2 languages with 8 texts, which makes 16 cases.
  it.each(
    (
      [
        ["en", noticeTexts],
        ["sw", swNoticeTexts],
      ] as const
    ).flatMap(([language, texts]) => everyText(texts).map(([name, text]) => [language, name, text])),
  )("keeps the %s text of %s to one SMS part at the longest name and day count", (_language, _name, text) => {
    // Checks the input first: if plainName's limit moved, the length check below would no longer
    // test the worst case.
    expect(longestName).toHaveLength(20);
    expect(text?.length).toBeLessThanOrEqual(160);
    // Stricter than printable ASCII: brackets, braces, backslash, caret, tilde and the vertical
    // bar cost two places each in GSM-7, and the backtick is not in it at all.
    expect(text).toMatch(gsmBasic);
  });

  it("calls a member without a usable first name Mwanachama in Kiswahili", () => {
    expect(swNoticeTexts.accepted("0712345678", true)).toMatch(/^Mwanachama amekubali /);
  });

  // Spaces are trimmed and the accent is dropped; a name that is only digits or an emoji leaves
  // nothing to use, so the general word takes its place.
  it.each([
    ["Wanjiru Kamau", "Wanjiru"],
    ["  Élodie  Ochieng", "Elodie"],
    ["0712345678", "A member"],
    ["😀", "A member"],
  ])("gives %j a plain first name, %j", (fullname, name) => {
    expect(plainName(fullname)).toBe(name);
  });
});

describe("Nairobi's quiet hours", () => {
  // The night includes its first minute, 22:00, and excludes its last, 07:00.
  it.each([
    ["21:59", false],
    ["22:00", true],
    ["03:00", true],
    ["06:59", true],
    ["07:00", false],
  ])("at %s an SMS notice waits: %s", (time, quiet) => {
    expect(isQuiet(Date.parse(`2026-03-10T${time}:00+03:00`))).toBe(quiet);
  });

  // Before midnight the wait ends on the next date, after midnight on the same one.
  it.each([
    ["2026-03-10T23:30:00+03:00", "2026-03-11T07:00:00+03:00"],
    ["2026-03-11T02:00:00+03:00", "2026-03-11T07:00:00+03:00"],
  ])("from %s waits until %s", (from, until) => {
    expect(quietUntil(Date.parse(from))).toBe(Date.parse(until));
  });
});

describeEachDatabase("notices", (kind) => {
  let service: TestService;
  let receiver: PushReceiver;
  beforeAll(async () => {
    service = await startTestService(kind, { MPESA_RECONCILE_EVERY_MS: "0", PUSH_HTTP_ENDPOINTS: "on" });
    // The simulator posts its payment callbacks over HTTP, so payments need a listening service.
    await listenOnLoopback(service);
  });
  afterAll(() => service.close());

  const db = () => service.context.db;
  // Ordered by creation time, so tests that write several notices for one member give them
  // different times.
  const noticesOf = (member: TestMember) =>
    db().selectFrom("notices").selectAll().where("member_id", "=", member.id).orderBy("created_at").execute();
  // Fails when the member has no notice or more than one, so a stray second notice is caught
  // wherever this is used.
  const only = async (member: TestMember) => {
    const notices = await noticesOf(member);
    expect(notices).toHaveLength(1);
    return notices[0];
  };
  // The SMS outbox is searched by the number as smsNumber writes it, which may differ from the way
  // the member's row holds it.
  const smsFor = (member: TestMember) =>
    db()
      .selectFrom("sms_outbox")
      .select(["body", "created_at"])
      .where("phone", "=", smsNumber(member.phone) ?? "")
      .orderBy("created_at")
      .execute();
  const subscribe = async (member: TestMember, to: PushReceiver) => {
    const answer = await service.post("pushSubscribe", {
      userID: member.token,
      endpoint: to.endpoint,
      p256dh: to.p256dh,
      auth: to.auth,
    });
    expect(first(answer)).toMatchObject({ success: true });
  };
  // Writes a notice straight into the outbox, created and due at the given time. The body is the
  // new-request text whatever the kind, so SMS checks can compare with one text.
  const notice = (member: TestMember, at: number, kind: NoticeKind = "new_request") => {
    const fields: NewNotice = { memberId: member.id, kind, body: noticeTexts.newRequest, target: "received" };
    return writeNotice(db(), fields, at);
  };
  const speaks = async (member: TestMember, language: string) => {
    const changed = first(await service.post("updateLanguage", { userID: member.token, language }));
    expect(changed).toMatchObject({ success: true });
  };
  const subscriptionsOf = (member: TestMember) =>
    db().selectFrom("push_subscriptions").select("endpoint").where("member_id", "=", member.id).execute();

  // Shared by tests that leave its answer status alone and do not count its pushes from zero; the
  // others start a receiver of their own.
  beforeAll(async () => {
    receiver = await startPushReceiver();
  });
  afterAll(() => receiver.close());

  it("pushes the member asked a paid request, encrypted for their subscription and signed", async () => {
    const [payer, asked] = [
      await createMember(db(), "Achieng Payer"),
      await createMember(db(), "Baraka Asked"),
    ];
    const own = await startPushReceiver();
    try {
      await subscribe(asked, own);
      await buyContact(service, payer, asked);
      // Runs at the real time: the asked member's notice is due at once, while the payer's is due
      // 30 seconds after the payment settled.
      await service.app.notices.sendDue();
      expect(own.received).toHaveLength(1);
      const [push] = own.received;
      expect(push?.payload).toMatchObject({
        title: "Zendaru",
        body: noticeTexts.newRequest,
        target: "received",
      });
      // The authorization holds a signed token of three parts and, after k=, the server's public
      // key.
      expect(push?.headers).toMatchObject({
        "content-encoding": "aes128gcm",
        authorization: expect.stringMatching(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/) as string,
      });
      const publicKey = first(await service.post("pushKey", { userID: asked.token })).publicKey;
      // A subscription is bound to the key the browser got when subscribing, so the push must be
      // signed under the same one that pushKey gives out.
      expect(push?.headers.authorization).toContain(`k=${String(publicKey)}`);
      expect(await only(asked)).toMatchObject({ state: "pushed", channel: "push" });
      // The payer's own notice waits: they are likely still on the payment screen.
      expect(await only(payer)).toMatchObject({ kind: "payment_confirmed", state: "queued" });
    } finally {
      await own.close();
    }
  });

  it("drops the payer's payment notice once the app has read the payment's status", async () => {
    const [payer, asked] = [await createMember(db()), await createMember(db())];
    await buyContact(service, payer, asked);
    await service.post("paymentStatus", { userID: payer.token, otherUserID: asked.id });
    // Late enough for the payer's notice to be due: one settled at T is due at T + 30,000 ms. Its
    // state therefore shows that it was dropped, not that it was still waiting.
    await service.app.notices.sendDue(Date.now() + payerNoticeDelayMs);
    expect(await only(payer)).toMatchObject({ state: "dropped", failure_reason: "seen in the app" });
  });

  it.each([
    ["accepted", "acceptRequest", "accepted", noticeTexts.accepted("Njeri", true)],
    ["declined", "declineRequest", "declined", noticeTexts.declined],
  ] as const)("tells the payer their request was %s", async (_name, endpoint, noticeKind, body) => {
    const [payer, asked] = [await createMember(db()), await createMember(db(), "Njeri Wambui")];
    await buyContact(service, payer, asked);
    // The purchase does not give the request's id here, so it is read from the asked member's
    // inbox.
    const [item] = (await service.post("inbox", { userID: asked.token })).json as ContactItem[];
    await service.post(endpoint, { userID: asked.token, requestID: item?.requestID ?? "" });
    // Filtered by kind, because the payer also has the notice of the confirmed payment.
    const told = (await noticesOf(payer)).filter((row) => row.kind === noticeKind);
    expect(told).toMatchObject([{ body, state: "queued" }]);
    // A declined payment turns into a credit at once: told once, as declined, not as expired too.
    expect((await noticesOf(payer)).filter((row) => row.kind === "expired")).toEqual([]);
  });

  // The two members never share a language, and both directions are tried, so a text written in
  // the wrong member's language shows up.
  it.each([
    ["sw", "en", swNoticeTexts, noticeTexts],
    ["en", "sw", noticeTexts, swNoticeTexts],
  ] as const)(
    "writes the payer's notices in their stored %s and the member asked's in their stored %s",
    async (payerLanguage, askedLanguage, toPayer, toAsked) => {
      const [payer, asked] = [await createMember(db()), await createMember(db(), "Njeri Wambui")];
      await speaks(payer, payerLanguage);
      await speaks(asked, askedLanguage);
      await buyContact(service, payer, asked);
      const [item] = (await service.post("inbox", { userID: asked.token })).json as ContactItem[];
      await service.post("acceptRequest", { userID: asked.token, requestID: item?.requestID ?? "" });
      expect((await noticesOf(asked)).map((row) => row.body)).toEqual([toAsked.newRequest]);
      // In order of creation: the payment is confirmed before the request can be accepted.
      expect((await noticesOf(payer)).map((row) => [row.kind, row.body])).toEqual([
        ["payment_confirmed", toPayer.paymentConfirmed],
        ["accepted", toPayer.accepted("Njeri", true)],
      ]);
    },
  );

  it("tells Kiswahili payers of a cancelled push and of a lapsed request in Kiswahili", async () => {
    const [cancelling, lapsing] = [await createMember(db()), await createMember(db())];
    for (const payer of [cancelling, lapsing]) await speaks(payer, "sw");
    // The 0 is for the paying phone's last digit, which makes the simulator report the push as
    // cancelled.
    await buyContact(service, cancelling, await createMember(db()), 0);
    await buyContact(service, lapsing, await createMember(db()));
    const days = service.settings.contactCreditAfterDays;
    // One day past the limit: with a setting of 14 days this is 15 days from now. The memberId
    // keeps the sweep to this payer, so requests of other tests stay as they are.
    await creditUnusablePayments(db(), days, { memberId: lapsing.id }, Date.now() + (days + 1) * day);
    const told = async (payer: TestMember) => (await noticesOf(payer)).map((row) => [row.kind, row.body]);
    expect(await told(cancelling)).toEqual([["payment_cancelled", swNoticeTexts.paymentCancelled]]);
    expect(await told(lapsing)).toEqual([
      ["payment_confirmed", swNoticeTexts.paymentConfirmed],
      ["expired", swNoticeTexts.expired(days)],
    ]);
  });

  it("tells the payer when an unanswered request's payment becomes a credit", async () => {
    const [payer, asked] = [await createMember(db()), await createMember(db())];
    await buyContact(service, payer, asked);
    const days = service.settings.contactCreditAfterDays;
    await creditUnusablePayments(db(), days, { memberId: payer.id }, Date.now() + (days + 1) * day);
    // Leaves out the payment_confirmed notice that the same purchase caused earlier.
    const expired = (await noticesOf(payer)).filter((row) => row.kind === "expired");
    expect(expired).toMatchObject([{ body: noticeTexts.expired(days), target: "sent" }]);
  });

  it("tells the payer of a push cancelled on their phone, and the member asked of nothing", async () => {
    const [payer, asked] = [await createMember(db()), await createMember(db())];
    await buyContact(service, payer, asked, 0);
    expect(await only(payer)).toMatchObject({
      kind: "payment_cancelled",
      body: noticeTexts.paymentCancelled,
    });
    // Nothing was paid, so there is no request to tell them of.
    expect(await noticesOf(asked)).toEqual([]);
  });

  // Both answers mean in Web Push that the subscription no longer exists, so trying again is
  // pointless.
  it.each([404, 410])(
    "removes a subscription the push service answers %i for, and sends by SMS",
    async (status) => {
      const member = await createMember(db());
      const gone = await startPushReceiver();
      gone.status = status;
      try {
        await subscribe(member, gone);
        await notice(member, morning);
        // One pass does it all: the push is refused, the subscription removed and the SMS written,
        // without waiting out the 15 minutes that other failures get.
        await service.app.notices.sendDue(morning);
        expect(gone.received).toHaveLength(1);
        expect(await subscriptionsOf(member)).toEqual([]);
        expect(await only(member)).toMatchObject({ state: "sms", channel: "sms" });
        expect(await smsFor(member)).toMatchObject([{ body: noticeTexts.newRequest }]);
      } finally {
        await gone.close();
      }
    },
  );

  it("sends by SMS when no push was taken within 15 minutes, and only then", async () => {
    const member = await createMember(db());
    const failing = await startPushReceiver();
    failing.status = 500;
    try {
      await subscribe(member, failing);
      await notice(member, morning);
      await service.app.notices.sendDue(morning);
      // A 500 may pass, so the notice stays queued with the attempt counted and the reason kept.
      expect(await only(member)).toMatchObject({ state: "queued", attempts: 1, failure_reason: "HTTP 500" });
      // One minute before the limit, 14 minutes after the notice was due: push is tried again and
      // SMS is not used yet.
      await service.app.notices.sendDue(morning + pushGraceMs - minute);
      // A lower bound only, so the test does not fix how often a push is retried.
      expect(failing.received.length).toBeGreaterThanOrEqual(2);
      expect(await smsFor(member)).toEqual([]);
      // The limit itself already counts as over, so this pass turns to SMS.
      await service.app.notices.sendDue(morning + pushGraceMs);
      expect(await only(member)).toMatchObject({ state: "sms" });
      expect(await smsFor(member)).toHaveLength(1);
      // Still there: a push service in trouble is not one that says the subscription is gone.
      expect(await subscriptionsOf(member)).toHaveLength(1);
    } finally {
      await failing.close();
    }
  });

  it("holds an SMS notice through Nairobi's night until 07:00", async () => {
    const member = await createMember(db());
    const late = Date.parse("2026-03-10T23:10:00+03:00");
    const seven = Date.parse("2026-03-11T07:00:00+03:00");
    // This member has no push subscription, so SMS is the only way to reach them.
    await notice(member, late);
    await service.app.notices.sendDue(late);
    // The due time itself moves to the morning, so passes during the night do not pick the notice
    // up again.
    expect(await only(member)).toMatchObject({ state: "queued", due_at: seven });
    // One millisecond early, to show that 07:00 is the exact bound.
    await service.app.notices.sendDue(seven - 1);
    expect(await smsFor(member)).toEqual([]);
    await service.app.notices.sendDue(seven);
    expect(await only(member)).toMatchObject({ state: "sms", sent_at: seven });
  });

  it("sends a member at most 2 SMS notices a Nairobi day, keeping the rest with the reason", async () => {
    const member = await createMember(db());
    // A minute apart, so that it is certain which one is third and meets the limit.
    for (const offset of [0, 1, 2]) await notice(member, morning + offset * minute);
    await service.app.notices.sendDue(morning + 5 * minute);
    // The third notice ends as failed with its reason; it is not carried over to the next day.
    expect((await noticesOf(member)).map((row) => [row.state, row.failure_reason])).toEqual([
      ["sms", null],
      ["sms", null],
      ["failed", "daily SMS limit"],
    ]);
    // The same hour a day later falls on another Nairobi date, so the count starts again.
    await notice(member, morning + day);
    await service.app.notices.sendDue(morning + day);
    expect((await noticesOf(member)).at(-1)).toMatchObject({ state: "sms" });
    // Two from the first day and one from the second.
    expect(await smsFor(member)).toHaveLength(3);
  });

  it("follows the member's settings: SMS for new requests only by default, each channel a switch", async () => {
    const member = await createMember(db());
    // Without fields the call only reads the settings; with fields it changes those and answers
    // with the result.
    const settings = (fields: Record<string, string> = {}) =>
      service.post("notificationSettings", { userID: member.token, ...fields }).then(first);
    expect(await settings()).toEqual({ push: "yes", smsrequests: "yes", smsother: "no" });

    await notice(member, morning, "payment_confirmed");
    await service.app.notices.sendDue(morning);
    // With no subscription and SMS off for this kind, no channel is left, so the notice fails in
    // the first pass.
    expect(await only(member)).toMatchObject({ state: "failed", failure_reason: "not pushed and SMS off" });

    expect(await settings({ push: "no", smsother: "yes" })).toEqual({
      push: "no",
      smsrequests: "yes",
      smsother: "yes",
    });
    // Subscribed although push is switched off: the switch must win over a working subscription.
    await subscribe(member, receiver);
    // Other tests push to this receiver as well, so only the difference counts.
    const before = receiver.received.length;
    await notice(member, morning + minute, "payment_confirmed");
    await service.app.notices.sendDue(morning + minute);
    expect(receiver.received.length).toBe(before);
    expect((await noticesOf(member)).at(-1)).toMatchObject({ state: "sms" });
  });

  it("sends each notice once when two instances pass over the outbox at the same moment", async () => {
    const members = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(() => createMember(db(), "Twice Test", testPhone(4))),
    );
    const shared = await startPushReceiver();
    try {
      // An endpoint belongs to whoever subscribed it last, so with a single shared one only the
      // last member would keep a subscription.
      for (const [index, member] of members.entries()) {
        // The receiver takes any path: one endpoint each, all read with the same keys.
        await subscribe(member, { ...shared, endpoint: `${shared.endpoint}/${String(index)}` });
        for (const offset of [0, 1, 2]) await notice(member, morning + offset);
      }
      // A second connection with its own outbox acts as another instance on the same database,
      // using the same signing keys.
      const other = await openDatabase(service.settings);
      try {
        const second = noticeOutbox(
          other,
          service.app.sms.outbox,
          await vapidKeys(service.context),
          service.app.log,
        );
        // Three passes compete for the 18 notices, 3 for each of 6 members: two from the service
        // and one from the second instance.
        const sent = await Promise.all([
          service.app.notices.sendDue(morning + 10),
          second.sendDue(morning + 10),
          service.app.notices.sendDue(morning + 10),
        ]);
        // Each pass returns how many it handled. However the passes share the work, the counts
        // must add up to 18; a notice taken twice would raise the sum.
        expect(sent.reduce((sum, count) => sum + count, 0)).toBe(18);
      } finally {
        await other.destroy();
      }
      // The receiver's view, apart from the counts: the length catches a lost or extra push, and
      // the set catches one notice sent twice in place of another.
      const ids = shared.received.map((push) => (push.payload as { id: string }).id);
      expect(ids).toHaveLength(18);
      expect(new Set(ids).size).toBe(18);
    } finally {
      await shared.close();
    }
  });

  it("keeps one subscription per endpoint, moving it to whoever subscribed last, and refuses bad keys", async () => {
    const [one, two] = [await createMember(db()), await createMember(db())];
    await subscribe(one, receiver);
    await subscribe(two, receiver);
    // The same browser may change hands, and its former member's notices must not appear there.
    expect(await subscriptionsOf(one)).toEqual([]);
    expect(await subscriptionsOf(two)).toHaveLength(1);
    // Only the p256dh value is malformed here; the auth value is the receiver's own.
    const refused = await service.post("pushSubscribe", {
      userID: one.token,
      endpoint: "https://push.example/x",
      p256dh: "short",
      auth: receiver.auth,
    });
    expect(first(refused)).toMatchObject({ success: false });
    // Removes the subscription by its endpoint, on behalf of the member who holds it now.
    await service.post("pushUnsubscribe", { userID: two.token, endpoint: receiver.endpoint });
    expect(await subscriptionsOf(two)).toEqual([]);
  });

  it("survives a restart with the same VAPID key", async () => {
    const member = await createMember(db());
    const before = first(await service.post("pushKey", { userID: member.token })).publicKey;
    // A new key after a restart would leave the browsers' existing subscriptions unusable, since
    // each is tied to the key it was made with.
    await service.restart();
    await listenOnLoopback(service);
    expect(first(await service.post("pushKey", { userID: member.token })).publicKey).toBe(before);
  });
});
