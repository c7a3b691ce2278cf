/*
 * Posts requests to a running service and checks what codes sent by SMS unlock: a new account, a
 * password reset and a move to another number. A test usually asks for a code, reads it from the
 * SMS that went out, and hands it back with the attempt token from the answer. Each of the two
 * suites starts one service per database kind and shares it between its tests, so the tests use
 * phones of their own to stay clear of each other's limits. Waiting is done by faking the date.
 * The second suite runs with phone verification switched off, where sign-up opens the account
 * directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { phoneCodeMessages } from "@zendaru/contract";
import {
  describeEachDatabase,
  first,
  isOk,
  nextAddress,
  startTestService,
  type TestService,
} from "#test/harness";
import { buyContact } from "#test/contacts";
import { createMember, registerMember, registrationFields, testPhone, type TestMember } from "#test/members";
import { attemptOf, codeSentTo, smsTo, withAttemptForm } from "#test/sms";
import { smsTexts } from "#sms/texts";
import { accountMessages } from "./accounts";
import { deleteStaleUnverified } from "./deletion";
import { profileMessages } from "./profileForm";

const minute = 60_000;
const hour = 60 * minute;
/**
 * Compared with toEqual, so an additional field that gave away something about the phone would
 * fail the test. It can name anAttempt before its declaration because the function is first called
 * once the module has loaded.
 */
const sent = (message: string) => [{ success: true, message, resendAfter: 60, attempt: anAttempt }];
/**
 * The token is random, so only its form can be expected: 43 letters, digits, underscores or
 * hyphens, which is the length of 32 bytes in base64url without padding. The cast lets the matcher
 * stand where a string is typed.
 */
const anAttempt = expect.stringMatching(/^[\w-]{43}$/) as unknown as string;
const refused = (message: string) => [{ success: false, message }];

describeEachDatabase("phone codes", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind);
    // Port 0 lets the system pick a free port, so suites running side by side do not collide.
    await service.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => service.close());
  // Without this a date moved by one test would carry over into the next, which counts its own
  // offsets from the real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Moves the service's clock this far ahead of the real one. */
  const ahead = (ms: number) => {
    // The real clock comes back first, so that Date.now() below reads real time. Offsets therefore
    // do not add up: ahead(hour) followed by ahead(hour + minute) ends 61 minutes ahead, not 121.
    vi.useRealTimers();
    // Only Date is faked; timers stay real, so network and database work still completes. The
    // faked date also keeps moving with real time instead of standing still.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + ms, shouldAdvanceTime: true });
  };
  // A function, since service is assigned in beforeAll, after the body of this describe has
  // already run.
  const db = () => service.context.db;
  const memberOf = (phoneNorm: string) =>
    db().selectFrom("members").select(["id", "fullname"]).where("phone_norm", "=", phoneNorm).execute();
  const pendingOf = (phoneNorm: string) =>
    db().selectFrom("pending_signups").select("id").where("phone_norm", "=", phoneNorm).execute();
  // The stored form of a local number: the leading 0 gives way to 254, so 0700000001 becomes
  // 254700000001. moveAccount does the reverse when it writes the phone column.
  const normOf = (phone: string) => `254${phone.slice(1)}`;
  const login = (phone: string, password: string) => service.post("login", { phone, password });
  // A code sure to be wrong but well formed: 000041 gives 000042, and 999999 wraps round to
  // 000000. The padding restores the leading zeros that Number drops.
  const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  describe("sign-up", () => {
    it("gives the login of a sign-up still waiting the attempt of a new code, which signs it in", async () => {
      const fields = registrationFields();
      const phone = fields.phone ?? "";
      expect(isOk(await service.post("register", fields))).toBe(true);
      const firstCode = await codeSentTo(service, phone);
      // One second past the minute between two codes for a phone. Any sooner, resumeSignup would
      // still open an attempt but send no SMS, and resendAfter would be the time left to wait
      // rather than 60.
      ahead(minute + 1000);
      const refusal = first(await login(phone, fields.password ?? ""));
      expect(refusal).toMatchObject({
        success: false,
        message: phoneCodeMessages.verifyFirst,
        resendAfter: 60,
      });
      const code = await codeSentTo(service, phone);
      expect(code).not.toBe(firstCode);
      // The attempt has to be the one from the login's answer, because a code is taken only
      // together with the token of the attempt it was sent for.
      const verified = await service.post("verifyPhone", { phone, code, attempt: String(refusal.attempt) });
      expect(first(verified)).toMatchObject({ success: true, userID: expect.any(String) as string });
      expect(first(await login(phone, "not the password")).attempt).toBeUndefined();
    });

    it("keeps a new account out of login, the list and payments until its code comes back, then signs it in", async () => {
      // The two want each other's gender, so that the newcomer can turn up in the viewer's list
      // once verified.
      const viewer = await registerMember(service, { genderValue: "Male", interestValue: "Female" });
      const fields = registrationFields({ genderValue: "Female", interestValue: "Male" });
      const phone = fields.phone ?? "";
      const registered = await service.post("register", fields);
      expect(registered.json).toEqual(sent(phoneCodeMessages.signupCodeSent));
      const attempt = attemptOf(registered);
      const [newcomer] = await pendingOf(normOf(phone));
      const listed = async () =>
        ((await service.post("users", { myID: viewer.token })).json as { id: string }[]).map((m) => m.id);

      // This login comes within a minute of the sign-up's SMS, so it gets an attempt whose code is
      // not sent. The attempt from the sign-up itself stays valid and is the one used further
      // down.
      expect(first(await login(phone, fields.password ?? ""))).toMatchObject({
        success: false,
        message: phoneCodeMessages.verifyFirst,
        attempt: expect.any(String) as string,
      });
      // Only the right password learns that a sign-up is waiting; a wrong one gets the ordinary
      // login refusal.
      expect(first(await login(phone, "not the password")).message).toBe(accountMessages.loginRefused);
      expect(await memberOf(normOf(phone))).toEqual([]);
      // The id is that of the pending sign-up, which is not yet a member, so a payment for it
      // finds no one.
      const push = await service.post("stkPush", {
        userID: viewer.token,
        amount: "100",
        phone: testPhone(5),
        otherUserID: newcomer?.id ?? "",
      });
      expect(first(push)).toEqual({ success: false, message: "This member could not be found." });

      const code = await codeSentTo(service, phone);
      // smsTo gives the newest message first, so index 0 is the latest SMS to the phone.
      expect((await smsTo(service, phone))[0]?.body).toBe(smsTexts.code("signup", code));
      // Reads the whole table, rows of earlier tests included, and joins the hashes into one
      // string: neither the code nor the token may be stored as it was given out.
      const stored = await db().selectFrom("code_attempts").select(["code_hash", "token_hash"]).execute();
      const hashes = stored.flatMap((row) => [row.code_hash, row.token_hash]).join();
      expect(hashes).not.toContain(code);
      expect(hashes).not.toContain(attempt);
      // A single row also shows that the login refused above queued no second SMS. The outbox
      // stores numbers with a plus sign, hence the prefix.
      const texts = await db()
        .selectFrom("sms_outbox")
        .select("body")
        .where("phone", "=", `+${normOf(phone)}`)
        .execute();
      expect(texts).toEqual([{ body: "" }]);

      const verified = first(await service.post("verifyPhone", { phone, code, attempt }));
      expect(verified).toMatchObject({ success: true, message: phoneCodeMessages.phoneVerified });
      // The userID in the answer is a session token, which the other endpoints take as the
      // caller's identity, so verifying has already signed the member in.
      const profile = first(await service.post("profileInfo", { userID: String(verified.userID) }));
      expect(profile.fullname).toBe(fields.name);
      const again = await service.post("login", {
        phone,
        password: fields.password ?? "",
        device: String(verified.deviceToken),
      });
      // A login that presents its device token gets the same one back, not a new one.
      expect(first(again).deviceToken).toBe(verified.deviceToken);
      // The pending sign-up's id carries over to the member, so the id read before verification is
      // the one the list shows.
      expect(await listed()).toContain(newcomer?.id);
      expect(await pendingOf(normOf(phone))).toEqual([]);
    });

    it("deletes sign-ups left unverified for a day and keeps verified members", async () => {
      const verified = await registerMember(service);
      const fields = registrationFields();
      const attempt = attemptOf(await service.post("register", fields));
      const [pending] = await pendingOf(normOf(fields.phone ?? ""));
      const exists = async (table: "members" | "pending_signups", id = "") =>
        (await db().selectFrom(table).select("id").where("id", "=", id).execute()).length;
      // The time is passed in as an argument, so the service's clock stays where it is. The two
      // calls straddle the one-day limit: at 23 hours the sign-up remains, at 25 it is gone.
      await deleteStaleUnverified(service.context, Date.now() + 23 * hour);
      expect(await exists("pending_signups", pending?.id)).toBe(1);
      await deleteStaleUnverified(service.context, Date.now() + 25 * hour);
      expect(await exists("pending_signups", pending?.id)).toBe(0);
      expect(await exists("members", verified.id)).toBe(1);
      // The code is only moments old by the service's clock, so it is refused because its sign-up
      // was deleted, not because it ran out.
      const code = await codeSentTo(service, fields.phone ?? "");
      expect(
        first(await service.post("verifyPhone", { phone: fields.phone ?? "", code, attempt })).message,
      ).toBe(phoneCodeMessages.codeUnusable);
    });
  });

  it("lets an account from before sign-ups waited apart, never verified, keep no number", async () => {
    const legacy = await createMember(db(), "Never Verified");
    // Clearing the verification time turns the ready-made member into an account that holds a
    // number it never confirmed.
    await db().updateTable("members").set({ phone_verified_at: null }).where("id", "=", legacy.id).execute();
    expect(first(await login(legacy.phone, legacy.password)).message).toBe(phoneCodeMessages.verifyFirst);
    const fields = registrationFields({ phone: legacy.phone, name: "Owner", password: "owner password" });
    const attempt = attemptOf(await service.post("register", fields));
    const code = await codeSentTo(service, legacy.phone);
    expect(isOk(await service.post("verifyPhone", { phone: legacy.phone, code, attempt }))).toBe(true);
    // Only the new sign-up is left on the number: the unverified account gave way when the code
    // came back, so the name must be Owner and there must be one row.
    expect((await memberOf(normOf(legacy.phone))).map((m) => m.fullname)).toEqual(["Owner"]);
    expect(isOk(await login(legacy.phone, "owner password"))).toBe(true);
  });

  describe("no membership oracle", () => {
    it("answers a sign-up for a member's phone exactly as for a free one, and tells the owner without a code", async () => {
      const owner = await registerMember(service);
      // The owner's own sign-up has just used the phone's turn. After the minute the next request
      // may send an SMS, here the notice checked below.
      ahead(minute + 1000);
      const taken = await service.post(
        "register",
        registrationFields({ phone: owner.phone, password: "another password" }),
      );
      const free = await service.post("register", registrationFields());
      expect(taken.status).toBe(free.status);
      expect(taken.json).toEqual(sent(phoneCodeMessages.signupCodeSent));
      // The two tokens differ in any case, so the answers are compared in the form withAttemptForm
      // gives them.
      expect(withAttemptForm(free)).toEqual(withAttemptForm(taken));
      expect(await memberOf(normOf(owner.phone))).toEqual([{ id: owner.id, fullname: owner.fullname }]);
      const [notice] = await smsTo(service, owner.phone);
      expect(notice?.body).toBe(smsTexts.registerTaken);
      // The sign-up may come from someone else, so the owner's notice must not hold six digits in
      // a row that could be taken for a code.
      expect(notice?.body).not.toMatch(/\d{6}/);
      expect(isOk(await login(owner.phone, owner.password))).toBe(true);
    });

    it.each([
      ["the owner signs up first", ["owner", "stranger"]],
      ["a stranger signs up first", ["stranger", "owner"]],
    ] as const)("lets no one take a number by signing up for it, when %s", async (_name, order) => {
      const phone = testPhone();
      const signUp = async (who: "owner" | "stranger") => {
        // The first to sign up does so at offset 0 and the second 61 seconds on, so the second
        // code is not held back by the minute between two codes.
        ahead(order.indexOf(who) * (minute + 1000));
        const fields = registrationFields({ phone, name: who, password: `${who} password` });
        const attempt = attemptOf(await service.post("register", fields));
        return { attempt, code: await codeSentTo(service, phone) };
      };
      // Properties are evaluated from left to right, so the first sign-up has its code before the
      // second one starts.
      const signups = { [order[0]]: await signUp(order[0]), [order[1]]: await signUp(order[1]) };
      // The fallbacks are there for the type checker; both names occur in order, so both entries
      // are set.
      const owner = signups.owner ?? { attempt: "", code: "" };
      const stranger = signups.stranger ?? { attempt: "", code: "" };
      // Each password is matched to its own waiting sign-up, so two of them can stand side by side
      // for one number until a code settles it.
      expect(first(await login(phone, "owner password")).message).toBe(phoneCodeMessages.verifyFirst);
      expect(first(await login(phone, "stranger password")).message).toBe(phoneCodeMessages.verifyFirst);

      // Both codes reach the owner's phone; only the one sent for the owner's attempt opens it.
      const verify = (attempt: string, code: string) => service.post("verifyPhone", { phone, code, attempt });
      // Two random codes can happen to be equal, and then the owner's attempt would rightly take
      // the stranger's. When they differ, the mismatch costs the owner's attempt one of its five
      // tries, and the right code still works after it.
      if (stranger.code !== owner.code) {
        expect((await verify(owner.attempt, stranger.code)).json).toEqual(
          refused(phoneCodeMessages.codeWrong),
        );
      }
      expect(first(await verify(owner.attempt, owner.code))).toMatchObject({ success: true });
      // Even its own right code no longer helps the stranger's attempt once the number has a
      // verified member.
      expect((await verify(stranger.attempt, stranger.code)).json).toEqual(
        refused(phoneCodeMessages.codeUnusable),
      );
      expect(isOk(await login(phone, "owner password"))).toBe(true);
      expect(first(await login(phone, "stranger password")).message).toBe(accountMessages.loginRefused);
      expect((await memberOf(normOf(phone))).map((m) => m.fullname)).toEqual(["owner"]);
      expect(await pendingOf(normOf(phone))).toEqual([]);
    });

    it("answers a password reset and a resend alike for a member's phone and any other", async () => {
      const member = await registerMember(service);
      // Past the hour of the sign-up's own code, so that both phones have their hour's codes left.
      ahead(hour + minute);
      const stranger = testPhone();
      const known = await service.post("forgotPassword", { phone: member.phone });
      const unknown = await service.post("forgotPassword", { phone: stranger });
      expect(known.json).toEqual(sent(phoneCodeMessages.forgotCodeSent));
      expect(withAttemptForm(unknown)).toEqual(withAttemptForm(known));
      // Counted from real time again: 62 minutes and 2 seconds against 61 minutes before, so 62
      // seconds after the first codes and past the minute's wait.
      ahead(hour + 2 * minute + 2000);
      const resent = await service.post("resendCode", { phone: member.phone, attempt: attemptOf(known) });
      expect(resent.json).toEqual(sent(phoneCodeMessages.codeResent));
      // A resend renews the code inside the same attempt, so the caller keeps the token it already
      // has.
      expect(first(resent).attempt).toBe(attemptOf(known));
      const strangerResent = await service.post("resendCode", {
        phone: stranger,
        attempt: attemptOf(unknown),
      });
      expect(withAttemptForm(strangerResent)).toEqual(withAttemptForm(resent));
      expect(await smsTo(service, stranger)).toEqual([]);
      // The two newest are the reset code and its resend; the cut leaves out the older SMS from
      // the member's sign-up.
      const toMember = (await smsTo(service, member.phone)).slice(0, 2).map((sms) => sms.body);
      expect(toMember).toEqual([
        expect.stringMatching(/^Zendaru code \d{6} to reset your password\./),
        expect.stringMatching(/^Zendaru code \d{6} to reset your password\./),
      ]);
    });
  });

  describe("codes", () => {
    it("takes five tries a code, then needs a new one for the same attempt, which works", async () => {
      const fields = registrationFields();
      const phone = fields.phone ?? "";
      const attempt = attemptOf(await service.post("register", fields));
      const code = await codeSentTo(service, phone);
      const verify = (given: string) => service.post("verifyPhone", { phone, code: given, attempt });
      // Tries 1 to 4 are answered as wrong. The fifth wrong one uses up the code and says so at
      // once, after which even the right code is refused.
      for (let tries = 1; tries < 5; tries++) {
        expect((await verify(otherThan(code))).json).toEqual(refused(phoneCodeMessages.codeWrong));
      }
      expect((await verify(otherThan(code))).json).toEqual(refused(phoneCodeMessages.codeUnusable));
      expect((await verify(code)).json).toEqual(refused(phoneCodeMessages.codeUnusable));

      ahead(minute + 1000);
      expect((await service.post("resendCode", { phone, attempt })).json).toEqual(
        sent(phoneCodeMessages.codeResent),
      );
      // The renewed code brings new tries to the attempt that had run out of them.
      const fresh = await codeSentTo(service, phone);
      expect((await smsTo(service, phone))[0]?.body).toBe(smsTexts.code("signup", fresh));
      expect(first(await verify(fresh))).toMatchObject({
        success: true,
        message: phoneCodeMessages.phoneVerified,
      });
    });

    it("lasts ten minutes", async () => {
      const fields = registrationFields();
      const phone = fields.phone ?? "";
      const attempt = attemptOf(await service.post("register", fields));
      const code = await codeSentTo(service, phone);
      // One second beyond the lifetime, with no wrong tries spent, so age alone makes the code
      // unusable.
      ahead(10 * minute + 1000);
      expect((await service.post("verifyPhone", { phone, code, attempt })).json).toEqual(
        refused(phoneCodeMessages.codeUnusable),
      );
    });
  });

  describe("limits", () => {
    const forgot = (phone: string, address?: string) => service.post("forgotPassword", { phone }, address);
    const resendAfter = (answer: { json: unknown }) => Number(first(answer as never).resendAfter);

    it("waits a minute between two codes for one phone, and says how long", async () => {
      const phone = testPhone();
      expect(isOk(await forgot(phone))).toBe(true);
      const again = await forgot(phone);
      expect(first(again)).toMatchObject({ success: false, message: phoneCodeMessages.resendTooSoon });
      // The wait is in seconds and must be positive, or a client would be told to retry at once
      // and be refused again.
      expect(resendAfter(again)).toBeGreaterThan(0);
      expect(resendAfter(again)).toBeLessThanOrEqual(60);
    });

    it.each([
      ["a phone no one holds", () => Promise.resolve(testPhone())],
      ["a member's phone", async () => (await registerMember(service)).phone],
    ])("sends strangers at most 2 codes an hour and 4 a day to %s", async (_name, phoneOf) => {
      const phone = await phoneOf();
      // The sign-up's own code counts too, so the member's phone starts a minute on.
      const start = Date.now() + minute + 1000;
      // Offsets count from one fixed start, unlike those of ahead, so the time the requests
      // themselves take does not shift the schedule.
      const at = async (ms: number) => {
        vi.useFakeTimers({ toFake: ["Date"], now: start + ms, shouldAdvanceTime: true });
        return forgot(phone);
      };
      const signedUp = (await memberOf(normOf(phone))).length > 0;
      const firstHour = [];
      for (let i = 0; i < 3; i++) firstHour.push(await at(i * (minute + 1000)));
      // The requests come at 0, 61 and 122 seconds, so the minute's wait is not what stops them. A
      // free phone gets its two codes for the hour; a member's phone has already spent one on its
      // sign-up and gets one.
      expect(firstHour.map(isOk)).toEqual(signedUp ? [true, false, false] : [true, true, false]);
      expect(first(firstHour[2] as never).message).toBe(phoneCodeMessages.tooManyCodes);
      // The third request comes about two minutes into the hour, so the wait must be nearly a full
      // hour: over 3000 seconds and at most 3600.
      expect(resendAfter(firstHour[2] as never)).toBeGreaterThan(50 * 60);
      expect(resendAfter(firstHour[2] as never)).toBeLessThanOrEqual(60 * 60);

      const laterHours = [];
      for (let h = 1; h <= 2; h++) {
        for (let i = 0; i < 3; i++) laterHours.push(await at(h * (hour + 5 * minute) + i * (minute + 1000)));
      }
      // Both cases meet the day's limit here. The free phone had 2 codes in the first hour and
      // gets 2 more; the member's had its sign-up code and 1 more, then also 2. That makes 4, so
      // the hour after gives none.
      expect(laterHours.map(isOk)).toEqual([true, true, false, false, false, false]);
      const last = laterHours.at(-1) as never;
      expect(first(last).message).toBe(phoneCodeMessages.tooManyCodes);
      // A wait longer than 3600 seconds can only come from the daily limit, as the hourly one
      // would end sooner.
      expect(resendAfter(last)).toBeGreaterThan(hour / 1000);
    });

    it("takes one code for a phone from requests made at once", async () => {
      const phone = testPhone();
      // Which of the five wins is left open; what counts is that checking and taking the turn
      // cannot be split by another request.
      const answers = await Promise.all(Array.from({ length: 5 }, () => forgot(phone)));
      expect(answers.filter(isOk)).toHaveLength(1);
    });

    it("sends at most 30 codes an hour from one address", async () => {
      const address = nextAddress();
      // A new phone each time keeps the limits per phone out of play, so only the count for the
      // address can refuse the next request.
      for (let i = 0; i < 30; i++) expect(isOk(await forgot(testPhone(), address))).toBe(true);
      const over = await forgot(testPhone(), address);
      expect(first(over).message).toBe(phoneCodeMessages.tooManyCodes);
      expect(isOk(await forgot(testPhone()))).toBe(true);
    });
  });

  describe("password reset", () => {
    it("sets the new password with the code, ends every session and tells the phone", async () => {
      const member = await registerMember(service);
      // A second session beside the one from registration, so that the reset can be seen to end
      // both.
      const other = first(await login(member.phone, member.password)).userID as string;
      ahead(minute + 1000);
      const attempt = attemptOf(await service.post("forgotPassword", { phone: member.phone }));
      const code = await codeSentTo(service, member.phone);
      expect((await smsTo(service, member.phone))[0]?.body).toBe(smsTexts.code("reset", code));
      const reset = (given: string, password: string) =>
        service.post("resetPassword", { phone: member.phone, code: given, password, attempt });

      // The password's length is checked before the code, so a password that does not fit costs no
      // try and leaves the code usable.
      expect((await reset(code, "short")).json).toEqual(refused(profileMessages.password));
      expect((await reset(otherThan(code), "a new password")).json).toEqual(
        refused(phoneCodeMessages.codeWrong),
      );
      expect((await reset(code, "a new password")).json).toEqual([
        { success: true, message: phoneCodeMessages.passwordReset },
      ]);
      for (const token of [member.token, other]) {
        expect((await service.post("profileInfo", { userID: token })).status).toBe(401);
      }
      expect(first(await login(member.phone, member.password)).message).toBe(accountMessages.loginRefused);
      expect(isOk(await login(member.phone, "a new password"))).toBe(true);
      expect((await smsTo(service, member.phone))[0]?.body).toBe(smsTexts.passwordChanged);
      // The reset deletes the member's attempts, so the same code cannot set a second password.
      expect((await reset(code, "yet another password")).json).toEqual(
        refused(phoneCodeMessages.codeUnusable),
      );
    });

    it("ends the member's other codes with the reset", async () => {
      const member = await registerMember(service);
      const ask = async () => {
        const attempt = attemptOf(await service.post("forgotPassword", { phone: member.phone }));
        return { attempt, code: await codeSentTo(service, member.phone) };
      };
      // An hour on, the sign-up's code no longer counts, which leaves the two codes this test
      // needs.
      ahead(hour + 1000);
      const earlier = await ask();
      ahead(hour + 2 * (minute + 1000));
      const later = await ask();
      const reset = ({ attempt, code }: { attempt: string; code: string }, password: string) =>
        service.post("resetPassword", { phone: member.phone, code, password, attempt });
      expect(isOk(await reset(later, "a new password"))).toBe(true);
      // The earlier code is about two minutes old and would still be within its ten, so it is the
      // reset that ended it.
      expect((await reset(earlier, "another new password")).json).toEqual(
        refused(phoneCodeMessages.codeUnusable),
      );
    });
  });

  describe("phone change", () => {
    // Shared by the tests of this block. The last one moves this member to another number, so
    // tests that rely on member.phone have to come before it.
    let member: TestMember;
    let other: TestMember;
    let blocked: TestMember;
    beforeAll(async () => {
      member = await registerMember(service, { genderValue: "Female", interestValue: "Male" });
      other = await registerMember(service, { genderValue: "Male", interestValue: "Female" });
      blocked = await registerMember(service);
    });
    // The default password is read at each call, by which time beforeAll has set the member.
    const change = (phone: string, password = member.password) =>
      service.post("changePhone", { userID: member.token, phone, password });

    // The calls are wrapped in functions because the table is built before beforeAll has
    // registered anyone.
    it.each([
      ["a wrong password", () => change(testPhone(), "not my password"), phoneCodeMessages.passwordWrong],
      ["the member's own number", () => change(member.phone), phoneCodeMessages.samePhone],
      ["a number that is not one", () => change("12345"), profileMessages.phone],
    ])("refuses %s", async (_name, call, message) => {
      expect((await call()).json).toEqual(refused(message));
    });

    it("lets five wrong passwords through and no more, even sent at once", async () => {
      // A member of its own, so that the used-up tries do not block the phone changes of the
      // shared member.
      const guesser = await registerMember(service);
      // Tries are counted before the slow password check. Were they counted after it, all eight
      // could pass the limit together; as it is, five are checked and three are told to wait.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          service.post("changePhone", { userID: guesser.token, phone: testPhone(), password: `guess ${i}` }),
        ),
      );
      const messages = answers.map((answer) => String(first(answer).message));
      expect(messages.filter((message) => message === phoneCodeMessages.passwordWrong)).toHaveLength(5);
      expect(messages.filter((message) => message.startsWith("Too many attempts."))).toHaveLength(3);
    });

    it("refuses a number in use only after its code, and moves the account to a free one with everything it holds", async () => {
      await buyContact(service, member, other);
      await service.post("blockUser", { userID: member.token, otherUserID: blocked.id });
      // Past the minute between two codes for the number the other member just verified.
      ahead(minute + 1000);

      const toTaken = await change(other.phone);
      expect(toTaken.json).toEqual(sent(phoneCodeMessages.changeCodeSent));
      const takenCode = await codeSentTo(service, other.phone);
      expect((await smsTo(service, other.phone))[0]?.body).toBe(smsTexts.code("change", takenCode));
      // A change code counts only with the session of the member who asked for it, so userID goes
      // along with the code.
      const verifyChange = (phone: string, code: string, attempt: string) =>
        service.post("verifyPhone", { phone, code, attempt, userID: member.token });
      // Only someone who can read the SMS of the number learns that it is in use; the request for
      // the code was answered like any other.
      expect((await verifyChange(other.phone, takenCode, attemptOf(toTaken))).json).toEqual(
        refused(phoneCodeMessages.phoneInUse),
      );

      // The wait between codes is kept per phone, so a number that has had none needs no further
      // move of the clock.
      const newPhone = testPhone();
      const toFree = await change(newPhone);
      expect(withAttemptForm(toFree)).toEqual(withAttemptForm(toTaken));
      const code = await codeSentTo(service, newPhone);
      expect((await verifyChange(newPhone, code, attemptOf(toFree))).json).toEqual([
        { success: true, message: phoneCodeMessages.phoneChanged },
      ]);
      // The old number is told of the move, so its holder finds out if someone else made it.
      expect((await smsTo(service, member.phone))[0]?.body).toBe(smsTexts.movedAway);
      expect(first(await login(member.phone, member.password)).message).toBe(accountMessages.loginRefused);
      const moved = first(await login(newPhone, member.password));
      expect(moved.success).toBe(true);
      expect(isOk(await login(other.phone, other.password))).toBe(true);

      const token = moved.userID as string;
      const requests = (await service.post("outbox", { userID: token })).json as {
        memberID: string;
        paid: string;
      }[];
      // The paid request and the block made at the start are read with the session opened under
      // the new number, which shows that they belong to the account and not to its phone.
      expect(requests).toEqual([expect.objectContaining({ memberID: other.id, state: "paid" })]);
      const blocks = (await service.post("myBlocks", { userID: token })).json as { id: string }[];
      expect(blocks.map((b) => b.id)).toEqual([blocked.id]);
      expect(first(await service.post("profileInfo", { userID: token })).phone).toBe(`0${newPhone.slice(1)}`);
    });
  });
});

describeEachDatabase("phones with PHONE_VERIFICATION=off", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind, { PHONE_VERIFICATION: "off" });
  });
  afterAll(() => service.close());

  it("opens a new account at once, sends no SMS, and says when a phone is taken", async () => {
    const fields = registrationFields();
    // The answer has neither attempt nor resendAfter, as there is no code to wait for.
    expect((await service.post("register", fields)).json).toEqual([
      { success: true, message: accountMessages.registered },
    ]);
    expect(
      isOk(await service.post("login", { phone: fields.phone ?? "", password: fields.password ?? "" })),
    ).toBe(true);
    // The whole table is checked, which works because this suite has a service of its own where no
    // test sends an SMS.
    expect(await service.context.db.selectFrom("sms_outbox").select("id").execute()).toEqual([]);
    expect((await service.post("register", fields)).json).toEqual([
      { success: false, message: accountMessages.phoneRegistered },
    ]);
  });

  it("brings a returning phone back blocked by the members who blocked it", async () => {
    const signUp = async (overrides: Record<string, string>) => {
      const fields = registrationFields(overrides);
      expect(isOk(await service.post("register", fields))).toBe(true);
      const login = await service.post("login", {
        phone: fields.phone ?? "",
        password: fields.password ?? "",
      });
      return {
        token: String(first(login).userID),
        phone: fields.phone ?? "",
        password: fields.password ?? "",
      };
    };
    // The answer is turned into text so that the name can be looked for anywhere in it.
    const listed = async (viewer: { token: string }) =>
      JSON.stringify((await service.post("users", { myID: viewer.token })).json);
    // Blocker and leaver match in gender and interest, so that a mismatch is not what keeps the
    // leaver out of the list.
    const blocker = await signUp({ name: "Blocks Her", genderValue: "Male", interestValue: "Female" });
    const leaver = await signUp({ name: "Leaves And Returns", genderValue: "Female", interestValue: "Male" });
    // Registration answers without the member's id here, so it is looked up by phone for the
    // block.
    const leaverId = (
      await service.context.db
        .selectFrom("members")
        .select("id")
        .where("phone", "=", leaver.phone)
        .executeTakeFirstOrThrow()
    ).id;
    await service.post("blockUser", { userID: blocker.token, otherUserID: leaverId });
    expect(
      isOk(await service.post("deleteAccount", { userID: leaver.token, password: leaver.password })),
    ).toBe(true);

    await signUp({
      phone: leaver.phone,
      name: "Leaves And Returns",
      genderValue: "Female",
      interestValue: "Male",
    });
    // The first account is deleted, so the name could only come from the new one. The block was
    // made against the old account's id and still has to hold for the same phone.
    expect(await listed(blocker)).not.toContain("Leaves And Returns");
  });
});
