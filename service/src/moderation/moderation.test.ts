/*
 * Exercises the moderators' console from outside, through its HTTP routes and its command line,
 * and checks the outcome in later answers, the audit log and the database tables. The main suite
 * runs once for each database kind. Its tests share one service, one database and one logged-in
 * moderator, so rows pile up from test to test; the tests therefore create members under names of
 * their own and mostly filter the queue and the log by them. A smaller suite at the end starts a
 * service with an https public URL, where the cookie names and the expected origin differ.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {
  AuditEntry,
  HeldPayBill,
  MemberDetail,
  ModeratorSessionInfo,
  MemberSummary,
  PaymentRecord,
  QueuedReport,
  UnmatchedCallback,
  UserDetailsRecord,
} from "@zendaru/contract";
import { buyContact, paidCallbackBody } from "#test/contacts";
import { describeEachDatabase, first, isOk, startTestService, type TestService } from "#test/harness";
import {
  type AdminClient,
  adminCommand,
  adminRequest,
  consoleOrigin,
  loginAs,
  moderatorSession,
} from "#test/moderators";
import {
  listenOnLoopback,
  registerMember,
  registrationFields,
  simulatorOf,
  testPhone,
  type TestMember,
} from "#test/members";
import { callbackSecret } from "#mpesa/secret";
import { accountMessages } from "#accounts/accounts";
import { sha256Hex } from "#lib/ids";
import { adminMessages, adminThrottleRules } from "./routes";

describeEachDatabase("moderation", (kind) => {
  let service: TestService;
  let mod: AdminClient;
  beforeAll(async () => {
    service = await startTestService(kind, { MPESA_RECONCILE_EVERY_MS: "0" });
    await listenOnLoopback(service);
    // This session serves the later tests through `mod`. A test that logs out, or changes or
    // resets a password, uses a separate login or another moderator, because ending this session
    // would make the tests after it answer 401.
    mod = await moderatorSession(service, "wambui");
  });
  afterAll(() => service.close());

  const db = () => service.context.db;
  // The gender and interest values of the two helpers mirror each other, so a woman can show up in
  // a man's list and the reverse. The suspension and photo tests need this: their viewer is a man
  // and their target a woman.
  const woman = (name: string) =>
    registerMember(service, { name, genderValue: "Female", interestValue: "Male" });
  const man = (name: string) =>
    registerMember(service, { name, genderValue: "Male", interestValue: "Female" });
  // Reads the list as another member gets it, through the members' own route, so hiding is proved
  // by what a viewer sees and not by a column in the table.
  const listed = async (viewer: TestMember) =>
    ((await service.post("users", { myID: viewer.token })).json as UserDetailsRecord[]).map(
      (m) => m.fullname,
    );
  const audit = async () => (await mod.get("audit")).json as AuditEntry[];
  const queue = async () => (await mod.get("reports")).json as QueuedReport[];
  // The two sides are identified differently: the reported member by id, the reporter by their
  // session token.
  const report = (from: TestMember, about: TestMember, message: string) =>
    service.post("reportUser", { message, userid: about.id, blockerid: from.token });

  describe("moderator accounts and their sessions", () => {
    it("prints a one-time password that opens only the form replacing it", async () => {
      const added = await adminCommand(service, "add-moderator", "otieno");
      expect(added.code).toBe(0);
      // The password is the second line the command prints. If that line were missing, the empty
      // fallback would fail the pattern on the next line instead of passing unnoticed.
      const oneTime = added.lines[1] ?? "";
      expect(oneTime).toMatch(/^[A-Za-z0-9_-]{24}$/);
      const stored = await db()
        .selectFrom("moderators")
        .selectAll()
        .where("name", "=", "otieno")
        .executeTakeFirstOrThrow();
      // The stored value carries the argon2id prefix, so even a password meant for one use is kept
      // only as a hash.
      expect(stored.password_hash).toMatch(/^\$argon2id\$/);
      const client = await loginAs(service, "otieno", oneTime);
      expect((await client.get("session")).json).toEqual([
        expect.objectContaining({ name: "otieno", mustChangePassword: true }),
      ]);
      // The session is valid, as the call before shows, yet the queue stays closed until the
      // password is replaced. The same client reads it with status 200 after the change, so no new
      // login is needed.
      expect((await client.get("reports")).json).toEqual([
        { success: false, message: adminMessages.newPasswordFirst },
      ]);
      // The refused short password must leave the one-time password in force, because the next
      // call gives it again as the current one.
      expect(first(await client.post("password", { current: oneTime, next: "short" })).success).toBe(false);
      expect(isOk(await client.post("password", { current: oneTime, next: "a good long passphrase" }))).toBe(
        true,
      );
      expect((await client.get("reports")).status).toBe(200);
      // The request is made directly because `loginAs` throws when a login is refused, and here
      // the exact refusal is compared. It carries the console's origin so that the answer comes
      // from the password and not from the origin check.
      expect(
        (
          await adminRequest(service, "POST", "login", {
            body: { name: "otieno", password: oneTime },
            headers: { origin: consoleOrigin(service) },
          })
        ).json,
      ).toEqual([{ success: false, message: adminMessages.loginRefused }]);
    });

    it("refuses a second moderator of the same name", async () => {
      const again = await adminCommand(service, "add-moderator", "wambui");
      expect(again.code).toBe(1);
      expect(again.errors.join(" ")).toContain("already exists");
    });

    it("sets an HttpOnly, SameSite=Strict cookie, not Secure over plain http, and stores only hashes", async () => {
      // This is the password `moderatorSession` leaves its moderators with; the other tests that
      // log in again as wambui or njeri rely on the same one.
      const answer = await adminRequest(service, "POST", "login", {
        body: { name: "wambui", password: "a long new moderator password" },
        headers: { origin: consoleOrigin(service) },
      });
      const cookie = String(answer.headers["set-cookie"]);
      // The token is 32 random bytes in base64url without padding: 256 bits at 6 bits a character
      // need 43 characters. The pattern is anchored at the start, so the session cookie must be
      // the first one set, ahead of the CSRF cookie.
      expect(cookie).toMatch(/^zendaru_admin=[A-Za-z0-9_-]{43}; /);
      expect(cookie).toContain("HttpOnly");
      expect(cookie).toContain("SameSite=Strict");
      expect(cookie).not.toContain("Secure");
      // Takes the text before the first semicolon, then the part after the equals sign. Splitting
      // there cannot cut the token, since unpadded base64url has no equals sign.
      const token = cookie.split(";")[0]?.split("=")[1] ?? "";
      const csrf = String(first(answer).csrfToken);
      const sessions = await db().selectFrom("moderator_sessions").selectAll().execute();
      // Both hashes must sit in the same row, which ties the CSRF token in the answer to the
      // session whose cookie was set with it.
      expect(sessions.some((s) => s.token_hash === sha256Hex(token) && s.csrf_hash === sha256Hex(csrf))).toBe(
        true,
      );
      expect(JSON.stringify(sessions)).not.toContain(token);
    });

    it("throttles logins by name: after five wrong passwords even the right one waits", async () => {
      await adminCommand(service, "add-moderator", "kiprop");
      // The fixed test address keeps the attempts on one pair of name and address, so they count
      // against the limit of 5 per pair, well below the 20 per address and 30 per name.
      const attempt = (password: string) =>
        adminRequest(service, "POST", "login", {
          body: { name: "kiprop", password },
          headers: { origin: consoleOrigin(service), "x-test-address": "192.0.2.140" },
        });
      for (let i = 0; i < 5; i += 1)
        expect(first(await attempt(`wrong ${i}`)).message).toBe(adminMessages.loginRefused);
      // The sixth attempt goes over the pair's limit and is answered before the password is looked
      // at, hence a different message from the five before it.
      expect(first(await attempt("still wrong")).message).toMatch(/^Too many attempts/);
    });

    it("counts name variants as one name, and spares the moderator's own address the per-name ceiling", async () => {
      const added = await adminCommand(service, "add-moderator", "achieng");
      const oneTime = added.lines[1] ?? "";
      const attempt = (name: string, password: string, address: string) =>
        adminRequest(service, "POST", "login", {
          body: { name, password },
          headers: { origin: consoleOrigin(service), "x-test-address": address },
        });
      const office = "198.51.100.140";
      // This login has to come first and succeed: it gives its counted attempt back and stores the
      // hash of the office address as known for achieng. The last login of the test depends on
      // that.
      expect(isOk(await attempt("achieng", oneTime, office))).toBe(true);
      // The five spellings differ in case and spaces but reduce to one name key. They therefore
      // use up the limit of 5 for a single pair, and the sixth attempt from that address waits
      // although its password is right.
      const variants = ["Achieng", " ACHIENG ", "ach ieng", "achieng ", "AchIeng"];
      for (const variant of variants) {
        expect(first(await attempt(variant, "wrong", "203.0.113.140")).message).toBe(
          adminMessages.loginRefused,
        );
      }
      expect(first(await attempt("achieng", oneTime, "203.0.113.140")).message).toMatch(/^Too many attempts/);
      for (let i = 0; i < adminThrottleRules.loginPerName.limit; i += 1) {
        await attempt(variants[i % variants.length] ?? "", "wrong", `203.0.113.${150 + i}`);
      }
      // Nothing was tried from this address before, so only the ceiling for the name can make the
      // right password wait here.
      expect(first(await attempt("achieng", oneTime, "203.0.113.250")).message).toMatch(/^Too many attempts/);
      // A known address is counted by the pair rule alone, so the office gets in while the name is
      // blocked everywhere else.
      expect(isOk(await attempt("achieng", oneTime, office))).toBe(true);
      const failures = (await audit()).filter((entry) => entry.action === "failed log in");
      // The variants are logged under the reduced name, because it belongs to a real moderator.
      // For a name that is nobody's the entry would read "(unknown name)".
      expect(failures.filter((entry) => entry.target === "achieng").length).toBeGreaterThanOrEqual(5);
      // The passwords tried here, and those in the throttle test before it, contain the word
      // "wrong", so finding it in these entries would mean that a typed password had reached the
      // log.
      expect(JSON.stringify(failures)).not.toContain("wrong");
    });

    it("ends a moderator's other sessions at a password change, and every one at a reset or on request", async () => {
      // Inside this test `first` is a client and hides the imported helper of that name, which is
      // why the answers are checked with `isOk` and by status.
      const first = await moderatorSession(service, "njeri");
      const second = await loginAs(service, "njeri", "a long new moderator password");
      const changed = await first.post("password", {
        current: "a long new moderator password",
        next: "an even longer moderator password",
      });
      expect(isOk(changed)).toBe(true);
      // The session that made the change goes on, while the one opened beside it is ended.
      expect((await first.get("reports")).status).toBe(200);
      expect((await second.get("reports")).status).toBe(401);

      const third = await loginAs(service, "njeri", "an even longer moderator password");
      // The name is given with a capital, so the command has to find the moderator through the
      // same reduction of names as the login. Unlike a password change it spares no session: the
      // first one, which survived the change, ends here too.
      expect((await adminCommand(service, "end-sessions", "Njeri")).code).toBe(0);
      expect((await first.get("reports")).status).toBe(401);
      expect((await third.get("reports")).status).toBe(401);

      // The earlier sessions are all ended by now, so a fresh one is needed to show that the reset
      // itself ends a live session.
      const fourth = await loginAs(service, "njeri", "an even longer moderator password");
      const reset = await adminCommand(service, "reset-password", "njeri");
      expect(reset.code).toBe(0);
      expect((await fourth.get("reports")).status).toBe(401);
      expect((await loginAs(service, "njeri", reset.lines[1] ?? "")).name).toBe("njeri");
    });

    it("removes a moderator from the command line: their session and their password open nothing", async () => {
      const client = await moderatorSession(service, "kamau");
      const removed = await adminCommand(service, "remove-moderator", "kamau");
      expect(removed.code).toBe(0);
      expect((await client.get("reports")).status).toBe(401);
      // The password worked until the removal, so the refusal comes from the missing account.
      // Removing the same name again, or ending the sessions of an unknown one, exits with code 1.
      await expect(loginAs(service, "kamau", "a long new moderator password")).rejects.toThrow(/refused/);
      expect((await adminCommand(service, "remove-moderator", "kamau")).code).toBe(1);
      expect((await adminCommand(service, "end-sessions", "nobody")).code).toBe(1);
      expect((await audit()).map((entry) => entry.action)).toContain("remove-moderator");
    });

    it("gives a reloaded console a token that works, even once its CSRF cookie is gone, and only with its own cookie", async () => {
      const client = await loginAs(service, "wambui", "a long new moderator password");
      // Both sessions belong to the same moderator, but each has its own CSRF secret. That lets
      // the last check show that a token is bound to its cookie and not merely to the person.
      const other = await loginAs(service, "wambui", "a long new moderator password");
      const sessionCookie = client.cookie.split("; ")[0] ?? "";
      // Only the session cookie is sent, as if the browser had lost the CSRF cookie. The answer
      // must then set a new one and carry a token made from its secret.
      const reload = await adminRequest(service, "GET", "session", { headers: { cookie: sessionCookie } });
      const renewed = String(reload.headers["set-cookie"]).split(";")[0] ?? "";
      expect(renewed).toMatch(/^zendaru_csrf=/);
      const token = (reload.json as ModeratorSessionInfo[])[0]?.csrfToken ?? "";
      // The current password is wrong on purpose, so the test leaves wambui's password alone.
      // Status 200 therefore means only that the CSRF check let the request through; a request
      // stopped by that check gets 403.
      const change = (cookie: string, csrfToken: string) =>
        adminRequest(service, "POST", "password", {
          body: { current: "wrong", next: "another long passphrase" },
          headers: { cookie, origin: consoleOrigin(service), "x-csrf-token": csrfToken },
        });
      expect((await change(`${sessionCookie}; ${renewed}`, token)).status).toBe(200);
      expect((await change(client.cookie, other.csrfToken)).status).toBe(403);
    });

    it("logs out: the cookie opens nothing afterwards", async () => {
      const client = await loginAs(service, "wambui", "a long new moderator password");
      expect(isOk(await client.post("logout"))).toBe(true);
      expect((await client.get("reports")).status).toBe(401);
    });
  });

  describe("what a moderator's session alone can open", () => {
    let member: TestMember;
    beforeAll(async () => {
      member = await woman("Token Holder");
    });
    // The ids are made up. They need not exist, because the 401 has to come before anything is
    // looked up.
    const reads = ["session", "reports", "members?q=a", "members/x", "payments?q=a", "paybill", "audit"];
    const changes = [
      "logout",
      "password",
      "reports/x/dismiss",
      "members/x/suspend",
      "members/x/ban",
      "paybill/x/match",
    ];

    // Turns the two lists into pairs of method and route, so each route becomes a test of its own.
    // `as const` keeps the methods as literal types instead of plain strings.
    it.each([...reads.map((r) => ["GET", r] as const), ...changes.map((r) => ["POST", r] as const)])(
      "%s %s answers 401 to no cookie and to a member's token in any place",
      async (method, route) => {
        // A member's real token is tried as the moderator's cookie, as a bearer header and as a
        // member's cookie, and it is in the body each time. The service runs over plain http here,
        // so the cookie name has no `__Host-` prefix.
        const attempts: Record<string, string>[] = [
          {},
          { cookie: `zendaru_admin=${member.token}` },
          { authorization: `Bearer ${member.token}` },
          { cookie: `userID=${member.token}` },
        ];
        for (const headers of attempts) {
          // The origin is right but the CSRF token is not. A change that still answers 401, and
          // not 403, shows that the session is checked before the token.
          const answer = await adminRequest(service, method, route, {
            body: { userID: member.token },
            headers: { origin: consoleOrigin(service), "x-csrf-token": "anything", ...headers },
          });
          expect(answer.status).toBe(401);
          expect(answer.json).toEqual([{ success: false, message: "Please log in." }]);
        }
      },
    );

    // Each case spoils one header of an otherwise valid request from `mod`, so the 403 can be put
    // down to that header alone.
    it.each([
      ["no CSRF token", { "x-csrf-token": "" }],
      ["another CSRF token", { "x-csrf-token": "A".repeat(43) }],
      ["another origin", { origin: "https://evil.example" }],
      ["no origin", { origin: "" }],
    ])("refuses a change with %s and changes nothing", async (_case, headers) => {
      const target = await man("Not Suspended");
      const answer = await mod.post(`members/${target.id}/suspend`, {}, headers);
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual([{ success: false, message: adminMessages.changeRefused }]);
      // A 403 alone would not prove that nothing happened, so the member's row and the log are
      // both read: the refusal has to come before any write.
      const row = await db()
        .selectFrom("members")
        .select(["suspended", "moderation"])
        .where("id", "=", target.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ suspended: 0, moderation: "none" });
      expect((await audit()).some((e) => e.target === `member:${target.id}`)).toBe(false);
    });

    it("has no way to change or remove an audit entry", async () => {
      for (const method of ["PUT", "DELETE", "PATCH", "POST"] as const) {
        // Cookie, origin and CSRF token are all valid, so the 404 means that no such route exists
        // and not that the caller was turned away.
        const response = await service.app.inject({
          method,
          url: "/admin/api/audit",
          headers: { cookie: mod.cookie, origin: consoleOrigin(service), "x-csrf-token": mod.csrfToken },
        });
        expect(response.statusCode).toBe(404);
      }
    });
  });

  describe("the reports queue and the actions on members", () => {
    it("lists open reports newest first with the reporter's history and the member's", async () => {
      const [r1, r2, target] = [
        await man("Reporter One"),
        await man("Reporter Two"),
        await woman("Queue Target"),
      ];
      await report(r1, target, "First reason");
      await report(r2, target, "Second reason");
      // The queue also holds reports left open by other tests, so only those about this member are
      // compared.
      const mine = (await queue()).filter((q) => q.reported.id === target.id);
      expect(mine.map((q) => q.reason)).toEqual(["Second reason", "First reason"]);
      // The newest report comes first, so this entry is Reporter Two's. They registered moments
      // ago and reported once, giving 0 days and 1 report, while both reports count against the
      // target, giving 2.
      expect(mine[0]).toMatchObject({
        reporter: { id: r2.id, fullname: "Reporter Two", accountAgeDays: 0, reportsMade: 1 },
        reported: {
          fullname: "Queue Target",
          about: "I like long walks in Karura forest.",
          state: "active",
          reportsAgainst: 2,
        },
      });
      expect(mine[0]?.reported.image).toMatch(/\/photos\/[0-9a-f]{32}\.jpg$/);
    });

    it("suspends a reported member: hidden, signed out, reports closed, and the action in the audit log", async () => {
      const [reporter, target, viewer] = [
        await man("Suspend Reporter"),
        await woman("Suspend Target"),
        await man("Suspend Viewer"),
      ];
      await report(reporter, target, "Harassment");
      // The member must be seen in the list before the suspension, or their absence afterwards
      // would prove nothing.
      expect(await listed(viewer)).toContain("Suspend Target");
      const answer = await mod.post(`members/${target.id}/suspend`, { note: "harassment confirmed" });
      expect(answer.json).toEqual([{ success: true, message: "Suspend Target is suspended." }]);
      expect(await listed(viewer)).not.toContain("Suspend Target");
      expect((await service.post("profileInfo", { userID: target.token })).status).toBe(401);
      expect(isOk(await service.post("login", { phone: target.phone, password: target.password }))).toBe(
        false,
      );
      expect((await queue()).some((q) => q.reported.id === target.id)).toBe(false);
      const [entry] = (await audit()).filter((e) => e.target === `member:${target.id}`);
      expect(entry).toMatchObject({
        moderator: "wambui",
        action: "suspend",
        detail: "Suspend Target: harassment confirmed",
      });
      // The log gives its time as ISO text. If the entry were missing, parsing the empty string
      // would give NaN, and the comparison would fail.
      expect(Date.now() - Date.parse(entry?.at ?? "")).toBeLessThan(60_000);

      // Dismissing a later report leaves a moderator's suspension in place.
      const other = await man("Later Reporter");
      // The report is written straight into the table, which gives it a known id for the dismissal
      // that follows.
      await db()
        .insertInto("reports")
        .values({
          id: `r-${target.id}`,
          reporter_id: other.id,
          reported_id: target.id,
          reason: "again",
          status: "open",
          note: null,
          created_at: Date.now(),
          resolved_at: null,
        })
        .execute();
      expect(isOk(await mod.post(`reports/r-${target.id}/dismiss`, { note: "old news" }))).toBe(true);
      const [member] = (await mod.get(`members?q=Suspend Target`)).json as MemberSummary[];
      expect(member?.state).toBe("suspended");

      expect(isOk(await mod.post(`members/${target.id}/reinstate`))).toBe(true);
      expect(await listed(viewer)).toContain("Suspend Target");
      // The log is newest first, so the reinstatement comes before the dismissal. The slice relies
      // on nothing else being logged between the two calls.
      expect((await audit()).slice(0, 2).map((e) => e.action)).toEqual(["reinstate", "dismiss report"]);
    });

    it("bans a member: their phone cannot register again, even once the account is gone", async () => {
      const target = await woman("Banned Member");
      expect(isOk(await mod.post(`members/${target.id}/ban`, { note: "scam" }))).toBe(true);
      // The rows that refer to the member go before the member's own row. With all of them gone,
      // the refusal below can rest only on the ban, which is looked up by the hash of the phone.
      await db().deleteFrom("sessions").where("member_id", "=", target.id).execute();
      await db().deleteFrom("known_addresses").where("member_id", "=", target.id).execute();
      await db().deleteFrom("members").where("id", "=", target.id).execute();
      // Replaces the leading 0 with +254, so 07... becomes +2547.... The hash matches only if both
      // forms are normalised to the same text before hashing.
      const phoneInAnotherForm = `+254${target.phone.slice(1)}`;
      const answer = await service.post("register", registrationFields({ phone: phoneInAnotherForm }));
      expect(answer.json).toEqual([{ success: false, message: accountMessages.phoneBanned }]);
    });

    it("removes a photo: the file goes, the member leaves the list, and login asks for a new one until they choose it", async () => {
      const [target, viewer] = [await woman("Photo Removed"), await man("Photo Viewer")];
      expect(isOk(await mod.post(`members/${target.id}/remove-photo`))).toBe(true);
      expect(await listed(viewer)).not.toContain("Photo Removed");
      const login = first(await service.post("login", { phone: target.phone, password: target.password }));
      // Login still succeeds without a photo, and the flag asks for a new one. The token from this
      // login is what the profile update below uses.
      expect(login).toMatchObject({ success: true, needsNewPhoto: "yes" });
      const token = String(login.userID);
      expect(
        isOk(
          await service.post("updateProfile", {
            ...registrationFields({ name: "Photo Removed", phone: target.phone }),
            userID: token,
          }),
        ),
      ).toBe(true);
      expect(
        first(await service.post("login", { phone: target.phone, password: target.password })).needsNewPhoto,
      ).toBe("no");
      expect(await listed(viewer)).toContain("Photo Removed");
    });

    it("answers an unknown member or report with a refusal, and an unknown action as not found", async () => {
      expect(first(await mod.post("members/nobody/suspend")).success).toBe(false);
      expect(first(await mod.post("reports/nothing/dismiss")).success).toBe(false);
      // An unknown id is answered in the body by a known route, but an action that does not exist
      // has no route, hence the 404.
      expect((await mod.post("members/nobody/delete")).status).toBe(404);
    });

    it("keeps the command line's actions in the same audit log", async () => {
      const target = await man("Command Line Target");
      // The words after the id are separate arguments that the command joins with spaces into the
      // note, so the log reads "from the terminal" after the member's name.
      const suspended = await adminCommand(service, "suspend", target.id, "from", "the", "terminal");
      expect(suspended.code).toBe(0);
      const [entry] = (await audit()).filter((e) => e.target === `member:${target.id}`);
      expect(entry).toMatchObject({ action: "suspend", detail: "Command Line Target: from the terminal" });
      expect(entry?.moderator).toMatch(/^cli:/);
    });
  });

  describe("members and payments", () => {
    it("finds a member by part of the name or by the phone in another form, with state, reports and payments", async () => {
      const [asha, baraka] = [await woman("Asha Searchable"), await man("Baraka Paid")];
      // Asha pays for contact with Baraka and is then reported by him, so her record shows a sent,
      // paid request and a report against her.
      const payment = await buyContact(service, asha, baraka);
      await report(baraka, asha, "Spam");
      const byName = (await mod.get("members?q=searchABLE")).json as MemberSummary[];
      expect(byName.map((m) => m.id)).toEqual([asha.id]);
      // The query has to be encoded: a bare plus sign in a query string is read as a space, and
      // the phone would arrive changed.
      const byPhone = (await mod.get(`members?q=${encodeURIComponent(`+254 ${asha.phone.slice(1)}`)}`))
        .json as MemberSummary[];
      expect(byPhone).toEqual([
        expect.objectContaining({ id: asha.id, state: "active", reportsAgainst: 1, payments: 1 }),
      ]);
      const [detail] = (await mod.get(`members/${asha.id}`)).json as MemberDetail[];
      expect(detail?.reports).toEqual([
        expect.objectContaining({ direction: "against", otherMember: "Baraka Paid", reason: "Spam" }),
      ]);
      expect(detail?.requests).toEqual([
        expect.objectContaining({ direction: "sent", otherMember: "Baraka Paid", paid: true }),
      ]);
      expect(detail?.paymentList.map((p) => p.receipt)).toEqual([payment.receipt]);
    });

    it("looks a payment up by receipt or phone with its callbacks and request, and still finds it once its member is deleted", async () => {
      const [payer, other] = [await woman("Ledger Payer"), await man("Ledger Other")];
      const payment = await buyContact(service, payer, other);
      const receipt = payment.receipt ?? "";
      // Drops the three digits of the country code and puts a 0 in front, turning the stored form
      // 2547... into 07..., as a member would give it.
      const payingPhone = `0${payment.phone_norm.slice(3)}`;
      for (const q of [receipt.toLowerCase(), payingPhone]) {
        const found = (await mod.get(`payments?q=${encodeURIComponent(q)}`)).json as PaymentRecord[];
        expect(found).toEqual([
          expect.objectContaining({
            receipt,
            status: "confirmed",
            erased: false,
            request: expect.objectContaining({ from: "Ledger Payer", to: "Ledger Other" }) as unknown,
            callbacks: [expect.objectContaining({ resultCode: "0", receipt })],
          }),
        ]);
      }
      expect(
        isOk(await service.post("deleteAccount", { userID: payer.token, password: payer.password })),
      ).toBe(true);
      // The same two searches run again after the deletion. The phone still finds the payment
      // although the record now shows an empty phone, and the amount and receipt remain while the
      // request and the payer's name are gone.
      for (const q of [receipt, payingPhone]) {
        const found = (await mod.get(`payments?q=${encodeURIComponent(q)}`)).json as PaymentRecord[];
        expect(found).toEqual([
          expect.objectContaining({
            receipt,
            amount: payment.amount,
            erased: true,
            phone: "",
            request: null,
          }),
        ]);
        expect(JSON.stringify(found)).not.toContain("Ledger Payer");
      }
    });

    it("matches a held pay-bill payment to a request by hand, once", async () => {
      const [payer, other] = [await woman("Paybill Payer"), await man("Paybill Other")];
      await buyContact(service, payer, other, 0);
      const requestId = (
        await db()
          .selectFrom("contact_requests")
          .select("id")
          .where("from_id", "=", payer.id)
          .executeTakeFirstOrThrow()
      ).id;
      // The time in the id keeps it from clashing with rows of other runs, and the same id is
      // later expected as the receipt of the confirmed payment.
      const transId = `HB${Date.now()}`;
      // Stands for a payment that could not be assigned: in review and without a request. The
      // payer's phone is stored as the hash of its 254 form, and the console is expected to
      // recognise the member from that hash, while the payer's name comes from the payload.
      await db()
        .insertInto("c2b_transactions")
        .values({
          trans_id: transId,
          amount: 100,
          bill_ref: "wrong account",
          msisdn: sha256Hex(`254${payer.phone.slice(1)}`),
          request_id: null,
          status: "review",
          payload: JSON.stringify({ FirstName: "PAYBILL", TransID: transId }),
          created_at: Date.now(),
        })
        .execute();
      const held = (await mod.get("paybill")).json as HeldPayBill[];
      expect(held.find((h) => h.transID === transId)).toMatchObject({
        payerName: "PAYBILL",
        payer: { id: payer.id },
      });

      expect((await mod.post(`paybill/${transId}/match`, { requestID: requestId })).json).toEqual([
        { success: true, message: "Payment matched to the request." },
      ]);
      expect(
        (await service.post("checkPayment", { userID: payer.token, OtherUserID: other.id })).json,
      ).toEqual([{ paid: "not paid" }]);
      const payments = await db()
        .selectFrom("payments")
        .select(["status", "receipt"])
        .where("request_id", "=", requestId)
        .where("status", "=", "confirmed")
        .execute();
      expect(payments).toEqual([{ status: "confirmed", receipt: transId }]);
      // The match is final: repeating it with the same request is refused.
      expect(first(await mod.post(`paybill/${transId}/match`, { requestID: requestId })).success).toBe(false);
      expect((await audit())[0]).toMatchObject({ action: "match pay-bill", target: `paybill:${transId}` });
    });

    it("lists a push result that fits two lost pushes and settles the one a moderator matches, once", async () => {
      const payer = await woman("Lost Answer Payer");
      const [one, two] = [await man("Lost Answer One"), await man("Lost Answer Two")];
      // Both pushes use this one phone and the same amount, so a result that fits one of them fits
      // the other as well.
      const phone = testPhone(2);
      for (const other of [one, two]) {
        // Has to be called before each push, since it covers only the next answer. The member is
        // still told the push went well, and the payment is left with an unknown outcome.
        simulatorOf(service).loseNextAnswer();
        const answer = await service.post("stkPush", {
          userID: payer.token,
          amount: "100",
          phone,
          otherUserID: other.id,
        });
        expect(isOk(answer)).toBe(true);
      }
      const sent = (await simulatorOf(service).pushes()).filter((p) => p.phone === `254${phone.slice(1)}`);
      // The join supplies the recipient of each request, which is how `paymentFor` tells the
      // payment for one man from the payment for the other.
      const lost = await db()
        .selectFrom("payments as p")
        .innerJoin("contact_requests as cr", "cr.id", "p.request_id")
        .select(["p.id", "cr.to_id"])
        .where("p.payer_id", "=", payer.id)
        .execute();
      const paymentFor = (other: TestMember) => lost.find((p) => p.to_id === other.id)?.id ?? "";
      const result = sent[0];
      if (!result) throw new Error("the simulator took no push");
      const path = `/api/mpesa/callback/${await callbackSecret(service.context)}`;
      // The callback is accepted with 200 although it cannot be assigned to a payment; it waits in
      // the console's list instead.
      expect((await service.postPath(path, paidCallbackBody(result, "RCPTHAND01"))).status).toBe(200);

      const listed = ((await mod.get("callbacks")).json as UnmatchedCallback[]).find(
        (c) => c.checkoutRequestID === result.checkoutRequestId,
      );
      expect(listed).toMatchObject({ receipt: "RCPTHAND01", amount: 100, phone: `254${phone.slice(1)}` });
      // Both lost payments must be offered. The ids are sorted on both sides because their order
      // is not part of the check.
      expect(listed?.candidates.map((c) => c.paymentID).sort()).toEqual(lost.map((p) => p.id).sort());

      // A function, because the same match is sent twice: the first must confirm the payment, the
      // second must be refused.
      const match = () =>
        mod.post(`callbacks/${listed?.callbackID ?? ""}/match`, { paymentID: paymentFor(one) });
      expect((await match()).json).toEqual([
        { success: true, message: "Payment confirmed with this result." },
      ]);
      const statuses = await db()
        .selectFrom("payments")
        .select(["id", "status", "receipt"])
        .where("payer_id", "=", payer.id)
        .execute();
      expect(statuses.find((p) => p.id === paymentFor(one))).toMatchObject({
        status: "confirmed",
        receipt: "RCPTHAND01",
      });
      // The payment that was not chosen keeps its unknown state; one result settles one payment
      // only.
      expect(statuses.find((p) => p.id === paymentFor(two))?.status).toBe("unknown");
      expect(first(await match()).success).toBe(false);
      expect((await audit())[0]).toMatchObject({
        action: "match push result",
        target: `callback:${listed?.callbackID ?? ""}`,
      });
      const after = (await mod.get("callbacks")).json as UnmatchedCallback[];
      expect(after.some((c) => c.checkoutRequestID === result.checkoutRequestId)).toBe(false);
    });
  });
});

describe("moderator cookie over https", () => {
  let service: TestService;
  beforeAll(async () => {
    // The https address is what switches the cookies to their `__Host-` names and the Secure flag,
    // and it fixes the one origin from which changes are accepted.
    service = await startTestService("sqlite", { PUBLIC_URL: "https://zendaru.example" });
  });
  afterAll(() => service.close());

  it("is Secure and host-only, and changes must come from PUBLIC_URL's origin", async () => {
    const added = await adminCommand(service, "add-moderator", "secure");
    const password = added.lines[1] ?? "";
    // With a public URL set, the address the request was sent to no longer counts, so a local
    // origin gets 403 even with the right password.
    const wrongOrigin = await adminRequest(service, "POST", "login", {
      body: { name: "secure", password },
      headers: { origin: "http://localhost:80" },
    });
    expect(wrongOrigin.status).toBe(403);
    const client = await loginAs(service, "secure", password);
    expect(client.cookie).toMatch(/^__Host-zendaru_admin=/);
    // `loginAs` gives back a client, so a second login is made directly to read the raw Set-Cookie
    // header with its attributes.
    const answer = await adminRequest(service, "POST", "login", {
      body: { name: "secure", password },
      headers: { origin: "https://zendaru.example" },
    });
    expect(String(answer.headers["set-cookie"])).toMatch(/; Path=\/; HttpOnly; Secure; SameSite=Strict\b/);
  });
});
