/*
 * Exercises account deletion, data export and blocking end to end, mostly through the service's
 * own endpoints, then reads the tables directly to see what was erased, kept or handed back.
 * Members are registered as real ones would be, and their session token is what requests send as
 * `userID`, while their public id names them as somebody else's target. One service is started
 * before the tests and shared by them, so rows pile up from test to test; checks therefore look
 * for a test's own members instead of expecting whole tables to be empty. Late or lost payment
 * results are fed in by calling the settlement functions after the deletion, which fixes the order
 * that matters.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type {
  BlockedMember,
  EndpointName,
  MyDataExport,
  MyPayment,
  UserDetailsRecord,
} from "@zendaru/contract";
import { buyContact } from "#test/contacts";
import { describeEachDatabase, first, startTestService, type TestService } from "#test/harness";
import { listenOnLoopback, registerMember, simulatorOf, type TestMember } from "#test/members";
import { sessionEndedMessage } from "#http/errors";
import { sha256Hex } from "#lib/ids";
import { normalisePhone } from "@zendaru/contract";
import { adminCommand } from "#test/moderators";
import { settlePush } from "#payments/settlement";
import { settleLostPush } from "#payments/lostPushes";
import { phoneKeyOf, phoneKeySecret } from "#lib/phoneKey";
import { blockMessages } from "#blocks/blocks";
import { accountMessages } from "./accounts";
import { deletionMessages } from "./deletion";

describeEachDatabase("members' rights", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // Tests that need a payment result after a deletion call `settlePush` or `settleLostPush`
    // themselves, so they choose the moment it arrives.
    service = await startTestService(kind, { MPESA_RECONCILE_EVERY_MS: "0" });
    await listenOnLoopback(service);
  });
  afterAll(() => service.close());

  // A function and not a constant, because `service` is assigned only in `beforeAll`, after this
  // block has already run to collect the tests.
  const db = () => service.context.db;
  // Gender and interest mirror those of `man`, so that the two kinds of member are listed to each
  // other. Without that match, a check that somebody is hidden would pass for the wrong reason.
  const woman = (name: string) =>
    registerMember(service, { name, genderValue: "Female", interestValue: "Male" });
  const man = (name: string) =>
    registerMember(service, { name, genderValue: "Male", interestValue: "Female" });
  // Gives full names, not ids, so a name reused by another test could turn up here and upset a
  // check. Members whose listing is checked need names of their own.
  const listed = async (viewer: TestMember) =>
    ((await service.post("users", { myID: viewer.token })).json as UserDetailsRecord[]).map(
      (m) => m.fullname,
    );
  // Names of those whose requests reached the member. Like `listed`, it compares by name and needs
  // a live session token.
  const inbox = async (member: TestMember) =>
    ((await service.post("inbox", { userID: member.token })).json as { fullname: string }[]).map(
      (i) => i.fullname,
    );
  // Covers the photos of every member in the shared database, so callers may only ask whether a
  // given name is among them.
  const storedPhotos = async () =>
    (await db().selectFrom("photos").select("name").execute()).map((row) => row.name);

  describe("deleting an account", () => {
    it("refuses a wrong password and changes nothing", async () => {
      const member = await woman("Wrong Password");
      const answer = await service.post("deleteAccount", { userID: member.token, password: "not it at all" });
      expect(answer.json).toEqual([{ success: false, message: deletionMessages.wrongPassword }]);
      // The same token still opens the profile, which shows that the refusal left both the account
      // and its session in place.
      expect((await service.post("profileInfo", { userID: member.token })).status).toBe(200);
    });

    it("lets five wrong passwords through and no more, even sent at once", async () => {
      const member = await woman("Many Guesses");
      // The guesses are started together, not one after another. A limit that first counted the
      // attempts and only later recorded its own would pass a sequential test and still let more
      // than five through here.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          service.post("deleteAccount", { userID: member.token, password: `guess number ${i}` }),
        ),
      );
      const messages = answers.map((answer) => String(first(answer).message));
      expect(messages.filter((message) => message === deletionMessages.wrongPassword)).toHaveLength(5);
      // Five wrong-password answers and three of these make up all eight, so no guess got a third
      // kind of answer. Only the opening words are compared.
      expect(messages.filter((message) => message.startsWith("Too many attempts."))).toHaveLength(3);
    });

    it("erases the member everywhere at once and keeps only the receipt, amount, dates and phone hash of their payments", async () => {
      // A picture made for this member alone, so that its name can be followed in the photos table
      // before and after the deletion.
      const ownPhoto = await sharp({ create: { width: 260, height: 260, channels: 3, background: "#a3c" } })
        .jpeg()
        .toBuffer();
      const [amina, brian, chege] = [
        await registerMember(service, {
          name: "Amina Delete",
          genderValue: "Female",
          interestValue: "Male",
          imageString: ownPhoto.toString("base64"),
        }),
        await man("Brian Keeps"),
        await man("Chege Keeps"),
      ];
      // This purchase leaves a contact request from Amina and a payment, both of which the
      // deletion has to deal with.
      const paid = await buyContact(service, amina, brian);
      expect(paid.status).toBe("confirmed");
      // The report also makes a block by Amina against Chege, and the next line adds one by Chege
      // against her. The blocks table thus holds her on both sides, and the loop below has
      // something to find gone. `userid` is the reported member's public id, `blockerid` the
      // reporter's token.
      await service.post("reportUser", { message: "Spam", userid: chege.id, blockerid: amina.token });
      await service.post("blockUser", { userID: chege.token, otherUserID: amina.id });
      expect(await inbox(brian)).toContain("Amina Delete");
      // Read before the deletion, since the member's row is the only place this test can learn the
      // photo's name from, and that row is about to go.
      const photo = (
        await db().selectFrom("members").select("photo").where("id", "=", amina.id).executeTakeFirstOrThrow()
      ).photo;
      expect(await storedPhotos()).toContain(photo);

      const answer = await service.post("deleteAccount", { userID: amina.token, password: amina.password });
      expect(answer.json).toEqual([{ success: true, message: deletionMessages.deleted }]);

      expect((await service.post("profileInfo", { userID: amina.token })).json).toEqual([
        { success: false, message: sessionEndedMessage },
      ]);
      // The right phone and password now get the ordinary login refusal, with no word of a deleted
      // account.
      expect(
        first(await service.post("login", { phone: amina.phone, password: amina.password })),
      ).toMatchObject({
        success: false,
        message: accountMessages.loginRefused,
      });
      expect(await inbox(brian)).not.toContain("Amina Delete");
      expect(await listed(brian)).not.toContain("Amina Delete");
      expect(await storedPhotos()).not.toContain(photo);
      // Blocks are looked up by both columns: those she made and those made against her must go,
      // or a row would still point at a member who no longer exists.
      for (const [table, column] of [
        ["members", "id"],
        ["sessions", "member_id"],
        ["known_addresses", "member_id"],
        ["blocks", "blocker_id"],
        ["blocks", "blocked_id"],
        ["contact_requests", "from_id"],
        ["reports", "reporter_id"],
      ] as const) {
        const rows = await db().selectFrom(table).selectAll().where(column, "=", amina.id).execute();
        // The second argument names the table and column in the failure message, as every round of
        // the loop makes the same claim.
        expect(rows, `${table}.${column}`).toEqual([]);
      }
      // The payment leaves `payments` and is found again under the same id in `erased_payments`,
      // reduced to what the test's title lists.
      expect(await db().selectFrom("payments").select("id").where("id", "=", paid.id).execute()).toEqual([]);
      const erased = await db().selectFrom("erased_payments").selectAll().where("id", "=", paid.id).execute();
      expect(erased).toEqual([
        expect.objectContaining({
          receipt: paid.receipt,
          amount: paid.amount,
          created_at: paid.created_at,
          phone_hash: phoneKeyOf(
            await phoneKeySecret(service.context.db, service.settings.dataDir),
            paid.phone_norm,
          ),
        }),
      ]);
      // Phone numbers are few enough to hash one by one, so a plain SHA-256 would give the number
      // away. The stored hash has to depend on the service's secret as well.
      expect(erased[0]?.phone_hash).not.toBe(sha256Hex(paid.phone_norm));
      // The first three characters are left off so that the number is also found if it was written
      // with a different prefix.
      expect(JSON.stringify(erased)).not.toContain(paid.phone_norm.slice(3));
      expect(JSON.stringify(erased)).not.toContain("Amina");
    });

    // Reads the balance through the export endpoint, so it works only while the member has a live
    // session: ask it about the payer, never about the member who left.
    const creditsOf = async (member: TestMember) =>
      (first(await service.post("exportMyData", { userID: member.token })) as unknown as MyDataExport)
        .contactCredits;
    // The direction counts: `from` is the one who asked, `to` the one who may answer. It throws
    // when there is no such request, so a failed purchase shows up here and not as a puzzling
    // answer later.
    const requestBetween = async (from: TestMember, to: TestMember) =>
      (
        await db()
          .selectFrom("contact_requests")
          .select("id")
          .where("from_id", "=", from.id)
          .where("to_id", "=", to.id)
          .executeTakeFirstOrThrow()
      ).id;
    // Checks the success answer itself, because a refused deletion would let tests that expect
    // nothing to change pass unnoticed.
    const deleteMember = async (member: TestMember) => {
      expect(
        (await service.post("deleteAccount", { userID: member.token, password: member.password })).json,
      ).toEqual([{ success: true, message: deletionMessages.deleted }]);
    };

    // A payer is owed a credit only while the payment has bought nothing. Waiting: the deletion
    // makes the credit, 0 to 1. Declined: the credit already exists and must stay 1, not become 2.
    // Accepted: the number was shown, so it stays 0.
    it.each([
      { before: "waiting to be accepted", answer: undefined, credits: 1 },
      { before: "declined, already a credit", answer: "declineRequest", credits: 1 },
      { before: "accepted, the number shown", answer: "acceptRequest", credits: 0 },
    ] as const)(
      "leaves the payer $credits credit when the member paid for deletes their account: $before",
      async ({ answer, credits }) => {
        const [payer, gone, next] = [
          await woman("Payer Stays"),
          await man("Paid For Goes"),
          await man("Next One"),
        ];
        const paid = await buyContact(service, payer, gone);
        expect(paid.status).toBe("confirmed");
        // In the first case `answer` is undefined and the request is left waiting.
        if (answer) {
          await service.post(answer, { userID: gone.token, requestID: await requestBetween(payer, gone) });
        }

        await deleteMember(gone);

        expect(await creditsOf(payer)).toBe(credits);
        // Counted before the credit is tried, so that the equal count below proves no payment
        // prompt was sent, whether the credit was spent or refused.
        const pushes = (await simulatorOf(service).pushes()).length;
        const spent = first(await service.post("useCredit", { userID: payer.token, otherUserID: next.id }));
        // With one credit the call succeeds and uses it up; with none it is refused. Either way
        // the balance afterwards is 0, which is why the next check does not depend on the case.
        expect(spent.success).toBe(credits === 1);
        expect(await creditsOf(payer)).toBe(0);
        expect((await simulatorOf(service).pushes()).length).toBe(pushes);
        const history = (await service.post("myPayments", { userID: payer.token })).json as MyPayment[];
        // Where a credit was given, the payment stays in the payer's history under a neutral name.
        // Where the number had been shown, `find` gives undefined: the payment is no longer listed
        // at all.
        expect(history.find((p) => p.paymentID === paid.id)).toEqual(
          credits === 1 ? expect.objectContaining({ fullname: "Deleted account" }) : undefined,
        );
      },
    );

    it("keeps a spent credit spent when the member it bought deletes their account", async () => {
      const [payer, declines, accepts] = [
        await woman("Spends Credit"),
        await man("Declines Her"),
        await man("Accepts Credit"),
      ];
      // One payment, followed through: declined it becomes one credit, `useCredit` spends that on
      // the second man, and he accepts. The balance is then 0 with nothing left to give back.
      await buyContact(service, payer, declines);
      await service.post("declineRequest", {
        userID: declines.token,
        requestID: await requestBetween(payer, declines),
      });
      expect(
        first(await service.post("useCredit", { userID: payer.token, otherUserID: accepts.id })).success,
      ).toBe(true);
      await service.post("acceptRequest", {
        userID: accepts.token,
        requestID: await requestBetween(payer, accepts),
      });

      // Both men leave, and neither deletion may pay out: one was accepted, and the other's
      // declined request was already turned into the credit that has been spent. Counting either
      // again would show 1 or 2 below.
      await deleteMember(accepts);
      await deleteMember(declines);

      expect(await creditsOf(payer)).toBe(0);
    });

    it("lets the phone register again", async () => {
      const member = await woman("Comes Back");
      await service.post("deleteAccount", { userID: member.token, password: member.password });
      // A minute on, past the wait between two codes for one phone.
      vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000 });
      // Only `Date` is faked, so real timers go on driving the requests. The `finally` restores
      // the clock even when the registration fails, or later tests would run a minute ahead.
      try {
        const again = await registerMember(service, { phone: member.phone, name: "Comes Back" });
        // A new id means a new account; the old one is not revived.
        expect(again.id).not.toBe(member.id);
      } finally {
        vi.useRealTimers();
      }
    });

    it("waits while a push for a contact is still on its way", async () => {
      const [payer, other] = [await woman("Pending Payer"), await man("Pending Other")];
      // The last argument leaves the purchase pending, which the next line makes sure of, since a
      // settled payment would not hold up the deletion.
      const pending = await buyContact(service, payer, other, 2);
      expect(pending.status).toBe("pending");
      const answer = await service.post("deleteAccount", { userID: payer.token, password: payer.password });
      expect(answer.json).toEqual([{ success: false, message: deletionMessages.paymentPending }]);
      // The refusal must not have ended the session or removed anything: the payer can carry on
      // and delete later.
      expect((await service.post("profileInfo", { userID: payer.token })).status).toBe(200);
    });

    it("brings a returning phone back blocked by the same members and carrying its open reports", async () => {
      const [reporter, blocker, stranger] = [
        await man("Reports Her"),
        await man("Blocks Her"),
        await man("Stranger"),
      ];
      const leaver = await woman("Leaves And Returns");
      // Reporting also blocks, so this reporter should be hidden from the returning member just as
      // the one who only blocked her.
      await service.post("reportUser", { message: "Threats", userid: leaver.id, blockerid: reporter.token });
      await service.post("blockUser", { userID: blocker.token, otherUserID: leaver.id });
      await deleteMember(leaver);
      // Both tables are read whole and searched as text, so the phone would be found in whichever
      // column held it.
      const kept = JSON.stringify([
        ...(await db().selectFrom("kept_reports").selectAll().execute()),
        ...(await db().selectFrom("kept_blocks").selectAll().execute()),
      ]);
      // What is kept must be tied to the phone without revealing it: neither its plain hash nor
      // its last six characters may appear.
      expect(kept).not.toContain(sha256Hex(normalisePhone(leaver.phone) ?? ""));
      expect(kept).not.toContain(leaver.phone.slice(-6));

      // As if a day had passed: the sign-up code limits are not under test here.
      await db().deleteFrom("throttle_events").where("bucket", "like", "codes-%").execute();
      // The same phone, now with a new member id. Registration has to turn the kept rows back into
      // blocks and reports against that id.
      const back = await registerMember(service, {
        phone: leaver.phone,
        name: "Leaves And Returns",
        genderValue: "Female",
        interestValue: "Male",
      });
      expect(await listed(reporter)).not.toContain("Leaves And Returns");
      expect(await listed(blocker)).not.toContain("Leaves And Returns");
      // The control for the two checks above: somebody who never blocked her does see her, so her
      // absence from the other lists comes from the restored blocks.
      expect(await listed(stranger)).toContain("Leaves And Returns");
      const reports = await db()
        .selectFrom("reports")
        .selectAll()
        .where("reported_id", "=", back.id)
        .execute();
      // The report now names the new id, but keeps its reporter, its reason and its open status,
      // so leaving and returning does not shake it off.
      expect(reports).toEqual([
        expect.objectContaining({ reporter_id: reporter.id, reason: "Threats", status: "open" }),
      ]);
    });

    it("cancels a prompt to the member at deletion and keeps the payer's money as a credit", async () => {
      const [payer, leaver] = [await woman("Prompt Sender"), await man("Prompted Leaver")];
      const pending = await buyContact(service, payer, leaver, 2);
      // Unlike the payer's own deletion, that of the member being paid for does not wait for the
      // pending push; `deleteMember` would fail here if it were refused.
      await deleteMember(leaver);
      // The confirmation arrives after the member is gone. The money was taken but there is nobody
      // left to ask, so it has to end as a credit and not be dropped as belonging to a cancelled
      // prompt.
      await settlePush(db(), {
        checkoutRequestId: pending.checkout_request_id ?? "",
        confirmed: true,
        resultCode: "0",
        resultDesc: "completed late",
        receipt: "LATE123",
      });
      expect(await creditsOf(payer)).toBe(1);
    });

    it("keeps the payer's money as a credit when a push whose answer was lost is paid after the member left", async () => {
      const [payer, leaver] = [await woman("Lost Answer Payer"), await man("Lost Answer Leaver")];
      const pending = await buyContact(service, payer, leaver, 2);
      // As if the gateway's answer to the push had been lost: no CheckoutRequestID on our side.
      await db()
        .updateTable("payments")
        .set({ checkout_request_id: null })
        .where("id", "=", pending.id)
        .execute();
      await deleteMember(leaver);
      // With no checkout id stored, the payment can be found only by its own id, which is passed
      // beside the result. True tells that this call settled it.
      expect(
        await settleLostPush(db(), pending.id, {
          checkoutRequestId: "ws_CO_lost_answer",
          confirmed: true,
          resultCode: "0",
          resultDesc: "completed",
          receipt: "LOST123",
        }),
      ).toBe(true);
      expect(await creditsOf(payer)).toBe(1);
    });

    it("lets a member delete once their own push is older than its two minutes, and drops its simulator row", async () => {
      const [payer, other] = [await woman("Stale Payer"), await man("Stale Other")];
      const pending = await buyContact(service, payer, other, 2);
      // Three minutes back is past the two-minute wait, so the push no longer holds up the
      // deletion. Compare the fresh push above, which does.
      await db()
        .updateTable("payments")
        .set({ created_at: Date.now() - 3 * 60 * 1000 })
        .where("id", "=", pending.id)
        .execute();
      await deleteMember(payer);
      // The simulator's rows hold the payer's phone too, so they must go with the account. Both
      // the number on the payment and the member's own are looked for.
      const rows = await db()
        .selectFrom("simulator_pushes")
        .select("phone")
        .where("phone", "in", [pending.phone_norm, normalisePhone(payer.phone) ?? ""])
        .execute();
      expect(rows).toEqual([]);
    });

    it("keeps the member's id in the audit log, and not their name", async () => {
      const member = await woman("Audited Name");
      expect((await adminCommand(service, "suspend", member.id, "checking")).code).toBe(0);
      expect((await adminCommand(service, "reinstate", member.id, "fine")).code).toBe(0);
      // The deletion below uses the token from this new login, not the one from before the
      // suspension.
      const relogin = await service.post("login", { phone: member.phone, password: member.password });
      await deleteMember({ ...member, token: String(first(relogin).userID) });
      const entries = await db()
        .selectFrom("audit_log")
        .selectAll()
        .where("target", "=", `member:${member.id}`)
        .execute();
      // One entry for the suspension and one for the reinstatement. Both outlive the account, as
      // they refer to it by id alone.
      expect(entries).toHaveLength(2);
      expect(JSON.stringify(entries)).not.toContain("Audited Name");
    });
  });

  describe("exporting one's data", () => {
    it("holds the profile, requests both ways, payments, reports, blocks and sessions, and no hash of a secret", async () => {
      const [wanjiru, otieno, kamau] = [
        await woman("Wanjiru Export"),
        await man("Otieno Export"),
        await man("Kamau Export"),
      ];
      // The two purchases run in opposite directions, so that the export has one request sent and
      // one received to tell apart.
      const payment = await buyContact(service, wanjiru, otieno);
      await buyContact(service, kamau, wanjiru, 0);
      await service.post("reportUser", {
        message: "Fake profile",
        userid: kamau.id,
        blockerid: wanjiru.token,
      });

      const answer = await service.post("exportMyData", { userID: wanjiru.token });
      expect(answer.status).toBe(200);
      // An export is full of personal data, so browsers and proxies are told not to keep a copy of
      // the answer.
      expect(answer.headers["cache-control"]).toBe("no-store");
      const data = first(answer) as unknown as MyDataExport;
      expect(data.profile).toMatchObject({
        id: wanjiru.id,
        fullname: "Wanjiru Export",
        phone: wanjiru.phone,
        needsNewPhoto: "no",
      });
      expect(data.requestsSent).toEqual([
        expect.objectContaining({ otherMember: "Otieno Export", accept: "no" }),
      ]);
      expect(data.requestsReceived).toEqual([expect.objectContaining({ otherMember: "Kamau Export" })]);
      // Exactly one payment: Kamau's purchase appears above as a request received, but his payment
      // is his own data and stays out of her export.
      expect(data.payments).toEqual([
        expect.objectContaining({ status: "confirmed", amount: payment.amount, receipt: payment.receipt }),
      ]);
      expect(data.reportsMade).toEqual([
        expect.objectContaining({ reportedMember: "Kamau Export", reason: "Fake profile", status: "open" }),
      ]);
      // She never called `blockUser`; this block came with the report.
      expect(data.blocks).toEqual([expect.objectContaining({ blockedMember: "Kamau Export" })]);
      expect(data.sessions).toHaveLength(1);
      expect(data.sessions[0]?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT/);

      // The stored password hash, the hash of each of her sessions, and the token itself, which
      // the request carried and the answer must not echo.
      const secrets = [
        (
          await db()
            .selectFrom("members")
            .select("password_hash")
            .where("id", "=", wanjiru.id)
            .executeTakeFirstOrThrow()
        ).password_hash,
        ...(
          await db().selectFrom("sessions").select("token_hash").where("member_id", "=", wanjiru.id).execute()
        ).map((s) => s.token_hash),
        wanjiru.token,
      ];
      // Searched in the raw body, so a secret is caught in any field, even one the contract's
      // types do not mention.
      for (const secret of secrets) expect(answer.body).not.toContain(secret);
    });

    it("carries the photo itself, the very JPEG stored, so the file stands alone", async () => {
      const member = await woman("Photo Export");
      const data = first(
        await service.post("exportMyData", { userID: member.token }),
      ) as unknown as MyDataExport;
      // Base64 has no comma, so the split gives exactly two parts: the data URL's header and the
      // picture.
      const [kind, base64] = data.photo.split(",");
      expect(kind).toBe("data:image/jpeg;base64");
      const bytes = Buffer.from(base64 ?? "", "base64");
      expect((await sharp(bytes).metadata()).format).toBe("jpeg");
      const stored = await db()
        .selectFrom("members")
        .innerJoin("photos", "photos.name", "members.photo")
        .select("photos.jpeg")
        .where("members.id", "=", member.id)
        .executeTakeFirstOrThrow();
      // Compared byte for byte, since a photo encoded afresh for the export would still pass the
      // format check above.
      expect(bytes.equals(Buffer.from(stored.jpeg))).toBe(true);
    });

    it.each(["en", "sw"])(
      "tells each payment's outcome in the words My payments shows, in %s: a cancelled prompt is cancelled",
      async (language) => {
        // The language is part of the names because both rounds run against the same service.
        const [payer, declined, paid] = [
          await woman(`Njambi Outcomes ${language}`),
          await man(`Cancel Outcomes ${language}`),
          await man(`Paid Outcomes ${language}`),
        ];
        await service.post("updateLanguage", { userID: payer.token, language });
        await buyContact(service, payer, declined, 0);
        await buyContact(service, payer, paid);

        const data = first(
          await service.post("exportMyData", { userID: payer.token }),
        ) as unknown as MyDataExport;
        const shown = (await service.post("myPayments", { userID: payer.token })).json as MyPayment[];
        // The cancelled purchase was made first, so this also fixes the export's order: oldest
        // first.
        expect(data.payments.map((p) => p.status)).toEqual(["cancelled", "confirmed"]);
        // My payments lists the newest first, so its list is turned round before comparing. It is
        // copied because `reverse` changes the array in place. What the export calls `status` is
        // `state` there.
        expect(data.payments.map(({ status, outcome, message }) => ({ status, outcome, message }))).toEqual(
          [...shown].reverse().map(({ state, outcome, message }) => ({ status: state, outcome, message })),
        );
        // The comparison above would also hold if both ignored the language, so the English text
        // is checked here, and in Swahili that it is something else.
        if (language === "en") expect(data.payments[0]?.message).toBe("You cancelled the M-Pesa prompt.");
        else expect(data.payments[0]?.message).not.toBe("You cancelled the M-Pesa prompt.");
      },
    );
  });

  describe("blocks", () => {
    const blocks = async (member: TestMember) =>
      (await service.post("myBlocks", { userID: member.token })).json as BlockedMember[];

    it("hides both from each other on a block without a report, lists it, and shows both again after unblocking", async () => {
      const [njeri, mwangi] = [await woman("Njeri Block"), await man("Mwangi Block")];
      expect(await listed(njeri)).toContain("Mwangi Block");
      const answer = await service.post("blockUser", { userID: njeri.token, otherUserID: mwangi.id });
      expect(answer.json).toEqual([{ success: true, message: blockMessages.blocked }]);
      expect(await listed(njeri)).not.toContain("Mwangi Block");
      expect(await listed(mwangi)).not.toContain("Njeri Block");
      // Compared with the whole object, so a further field about the blocked member, such as a
      // phone number, would fail the test.
      expect(await blocks(njeri)).toEqual([
        {
          id: mwangi.id,
          fullname: "Mwangi Block",
          image: expect.stringMatching(/\/photos\/[0-9a-f]{32}\.jpg$/) as string,
          reported: "no",
          dateblocked: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) as string,
        },
      ]);
      // The list holds only blocks the member made. He is hidden from her and she from him, but
      // nothing here tells him why.
      expect(await blocks(mwangi)).toEqual([]);
      // A plain block must not reach the moderators as a report.
      expect(
        await db().selectFrom("reports").select("id").where("reported_id", "=", mwangi.id).execute(),
      ).toEqual([]);

      const unblocked = await service.post("unblock", { userID: njeri.token, otherUserID: mwangi.id });
      expect(unblocked.json).toEqual([{ success: true, message: blockMessages.unblocked }]);
      expect(await listed(njeri)).toContain("Mwangi Block");
      expect(await listed(mwangi)).toContain("Njeri Block");
      expect(await blocks(njeri)).toEqual([]);
    });

    it("lists a report's block as reported, and unblocking leaves the report with the moderators", async () => {
      const [zawadi, juma] = [await woman("Zawadi Report"), await man("Juma Reported")];
      await service.post("reportUser", { message: "Rude", userid: juma.id, blockerid: zawadi.token });
      expect((await blocks(zawadi)).map((b) => [b.fullname, b.reported])).toEqual([["Juma Reported", "yes"]]);
      await service.post("unblock", { userID: zawadi.token, otherUserID: juma.id });
      // Unblocking undoes the hiding even where the block came from a report; the report itself is
      // checked next and is still open.
      expect(await listed(zawadi)).toContain("Juma Reported");
      const reports = await db()
        .selectFrom("reports")
        .select("status")
        .where("reported_id", "=", juma.id)
        .execute();
      expect(reports).toEqual([{ status: "open" }]);
    });

    it("keeps the other member's own block when one side unblocks", async () => {
      const [a, b] = [await woman("Both Ways A"), await man("Both Ways B")];
      await service.post("blockUser", { userID: a.token, otherUserID: b.id });
      await service.post("blockUser", { userID: b.token, otherUserID: a.id });
      // Each side's block is a row of its own and either one hides both members, so taking back
      // the first leaves the second in force.
      await service.post("unblock", { userID: a.token, otherUserID: b.id });
      expect(await listed(a)).not.toContain("Both Ways B");
      expect(await blocks(b)).toHaveLength(1);
    });

    // The targets are functions because the members' ids exist only once the test has registered
    // them.
    it.each([
      ["blockUser", "oneself", (self: TestMember) => self.id, blockMessages.self],
      ["blockUser", "an unknown member", () => "no-such-member", blockMessages.notFound],
      [
        "unblock",
        "a member not blocked",
        (_self: TestMember, other: TestMember) => other.id,
        blockMessages.notBlocked,
      ],
    ] as const)("%s refuses %s", async (endpoint, _case, target, message) => {
      const [self, other] = [await woman("Refused Self"), await man("Refused Other")];
      const answer = await service.post(endpoint, { userID: self.token, otherUserID: target(self, other) });
      expect(answer.json).toEqual([{ success: false, message }]);
    });
  });

  // The other fields would be refused too, with a wrong password or an unknown member, so a 401
  // shows that the session is checked before them.
  it.each<[EndpointName, Record<string, string>]>([
    ["deleteAccount", { password: "whatever it is" }],
    ["exportMyData", {}],
    ["myBlocks", {}],
    ["blockUser", { otherUserID: "x" }],
    ["unblock", { otherUserID: "x" }],
  ])("%s answers 401 without a session, a member's public id included", async (endpoint, fields) => {
    const member = await woman("Public Id");
    // No token, a real member's public id, and a string that belongs to no session. The id matters
    // most: other members are shown it, so it must never work as a login.
    for (const userID of ["", member.id, "A".repeat(43)]) {
      const answer = await service.post(endpoint, { ...fields, userID });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual([{ success: false, message: sessionEndedMessage }]);
    }
  });
});
