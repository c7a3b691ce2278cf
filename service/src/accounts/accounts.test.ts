/*
 * Follows an account from sign-up to an ended session through the HTTP endpoints, reading the
 * database where the answer alone does not prove the result. Registration leaves a pending row,
 * and the code sent by SMS, given back with the attempt from the answer, turns it into a member.
 * Login then yields the session token that later calls pass as userID or myID. Tests within a
 * group share a member and run in order, so one that changes the phone or ends the session must
 * put the new value back on that object. Refusals are checked for their message and for leaving
 * the data unchanged.
 */
import { createHash } from "node:crypto";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type EndpointName, phoneCodeMessages, userDetailsFields } from "@zendaru/contract";
import { describeEachDatabase, startTestService, type TestService, first, isOk } from "#test/harness";
import { testPhone, registerMember, registrationFields, type TestMember } from "#test/members";
import { attemptOf, codeSentTo } from "#test/sms";
import { sessionEndedMessage } from "#http/errors";
import { photoMessages } from "#photos/photos";
import { choiceMessages, profileMessages } from "./profileForm";
import { accountMessages } from "./accounts";

/**
 * The answer to an accepted registration, for a free phone and a taken one alike. The attempt is
 * random, so only its form is checked: 43 base64url characters, the length of 32 bytes without
 * padding.
 */
const codeSentAnswer = {
  success: true,
  message: phoneCodeMessages.signupCodeSent,
  resendAfter: 60,
  attempt: expect.stringMatching(/^[\w-]{43}$/) as unknown,
};

describeEachDatabase("accounts", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // The public address is fixed here because the login test expects photo addresses that begin
    // with it.
    service = await startTestService(kind, { PUBLIC_URL: "https://zendaru.example" });
  });
  afterAll(() => service.close());

  // The counts cover whole tables, so they are compared before and after a step rather than with a
  // fixed number.
  const memberCount = async (): Promise<number> =>
    (await service.context.db.selectFrom("members").select("id").execute()).length;
  const photoCount = async (): Promise<number> =>
    (await service.context.db.selectFrom("photos").select("name").execute()).length;

  describe("registration", () => {
    it("stores the profile as sent, with the phone normalised and hashed and the password never in the clear", async () => {
      // The blanks around the name and within the phone are deliberate: the checks below show
      // which columns keep them and which hold the normalised number.
      const fields = registrationFields({ name: "  Achieng Otieno ", phone: "+254 711 222 333" });
      const answer = await service.post("register", fields);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual([codeSentAnswer]);

      // Nothing is a member yet. The sign-up waits in its own table, found by the normalised
      // phone, until the code is confirmed.
      const pending = await service.context.db
        .selectFrom("pending_signups")
        .selectAll()
        .where("phone_norm", "=", "254711222333")
        .executeTakeFirstOrThrow();
      // Pins the algorithm and its cost settings, which argon2 writes into the hash itself.
      // Changing the memory, passes or parallelism makes this fail.
      expect(pending.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      // The whole row is searched, so a password copied into any column would be caught.
      expect(JSON.stringify(pending)).not.toContain(fields.password);
      // The code is looked up, and then verified, with the phone in its 07 form although it was
      // registered as +254, so both must lead to the same normalised number.
      const code = await codeSentTo(service, "0711222333");
      const verify = { phone: "0711222333", code, attempt: attemptOf(answer) };
      expect(isOk(await service.post("verifyPhone", verify))).toBe(true);

      const row = await service.context.db
        .selectFrom("members")
        .selectAll()
        .where("phone_norm", "=", "254711222333")
        .executeTakeFirstOrThrow();
      // The id and password hash carry over from the pending row. The name and phone stay as
      // typed, while phone_hash is taken from the normalised digits, so it does not depend on how
      // the phone was written. The age arrives as text and is stored as a number.
      expect(row).toMatchObject({
        id: pending.id,
        fullname: "  Achieng Otieno ",
        phone: "+254 711 222 333",
        phone_hash: createHash("sha256").update("254711222333").digest("hex"),
        age: 24,
        gender: "Female",
        interest: "Male",
        institution: "Kenyatta university",
        interestagebracket: "18-25",
        relationshiptype: "Lifetime",
        locationValue: "Nairobi county",
        suspended: 0,
        password_hash: pending.password_hash,
      });
      expect(row.phone_verified_at).toBeGreaterThan(0);
      expect(row.datejoined).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // An id made of digits alone would suggest a running number that others could count through.
      expect(row.id).not.toMatch(/^\d+$/);
    });

    // Values just inside the limits. The name is 82 characters as sent and 80 once trimmed, so
    // blanks at its ends do not count.
    it.each([
      ["name 80 characters after trimming", { name: ` ${"a".repeat(80)} ` }],
      ["age 18", { age: "18" }],
      ["age 99", { age: "99" }],
      ["phone as 01..", { phone: "0110 000 123" }],
      ["phone as 254..", { phone: "254722000124" }],
      ["password of 8 characters", { password: "12345678" }],
      ["password of 128 characters", { password: "p".repeat(128) }],
      ["empty about", { about: "" }],
      ["about of 500 characters", { about: "é".repeat(500) }],
    ])("accepts %s", async (_name, overrides) => {
      const answer = await service.post("register", registrationFields(overrides));
      // Acceptance here means that a code was sent; no member exists until it is verified.
      expect(answer.json).toEqual([codeSentAnswer]);
    });

    // Together with the accepted rows, these fix each edge: 80 and 81 for a name, 8 and 7 or 128
    // and 129 for a password, 18 and 17 or 99 and 100 for an age. Whole numbers below 18 get the
    // minor message, but -20 and 18.5 are not read as ages at all and get the general one. Choices
    // must match the list exactly, including case.
    it.each([
      ["an empty name", { name: "" }, profileMessages.name],
      ["a name of blanks", { name: "   " }, profileMessages.name],
      ["a name of 81 characters", { name: "a".repeat(81) }, profileMessages.name],
      ["a phone that is not a Kenyan mobile", { phone: "12345" }, profileMessages.phone],
      ["a landline", { phone: "020 222 3333" }, profileMessages.phone],
      ["a password of 7 characters", { password: "1234567" }, profileMessages.password],
      ["a password of 129 characters", { password: "p".repeat(129) }, profileMessages.password],
      ["no password", { password: "" }, profileMessages.password],
      ["an age of 17", { age: "17" }, profileMessages.minor],
      ["an age of 0", { age: "0" }, profileMessages.minor],
      ["an age of 100", { age: "100" }, profileMessages.tooOld],
      ["an age in letters", { age: "twenty" }, profileMessages.age],
      ["a fractional age", { age: "18.5" }, profileMessages.age],
      ["a negative age", { age: "-20" }, profileMessages.age],
      ["the gender prompt", { genderValue: "Select Gender.." }, choiceMessages.genderValue],
      ["an interest not in the list", { interestValue: "Robots" }, choiceMessages.interestValue],
      [
        "the relationship prompt",
        { relationShipTypeValue: "Kind of relationship.." },
        choiceMessages.relationShipTypeValue,
      ],
      ["an age gap not in the list", { ageGapValue: "60-70" }, choiceMessages.ageGapValue],
      ["an institution in other case", { institutionValue: "kmtc" }, choiceMessages.institutionValue],
      ["the location prompt", { locationValue: "Select your location.." }, choiceMessages.locationValue],
      ["an about text of 501 characters", { about: "a".repeat(501) }, profileMessages.about],
      ["no photo", { imageString: "" }, "Please add a photo of yourself."],
    ])("refuses %s with a message and stores nothing", async (_name, overrides, message) => {
      // Taken just before the request, since earlier tests have already left rows behind.
      const [members, photos] = [await memberCount(), await photoCount()];
      const answer = await service.post("register", registrationFields(overrides));
      // A refused form still answers 200; the success flag carries the outcome.
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual([{ success: false, message }]);
      expect(await memberCount()).toBe(members);
      expect(await photoCount()).toBe(photos);
    });

    // An answer names one fault, the first in a fixed order. With name, phone and password all
    // wrong it is the name; with the name mended, the phone comes before the password and the age.
    it("checks in order: the name first, then the phone, then the password", async () => {
      const answer = await service.post(
        "register",
        registrationFields({ name: "", phone: "1", password: "" }),
      );
      expect(first(answer).message).toBe(profileMessages.name);
      const second = await service.post(
        "register",
        registrationFields({ phone: "1", password: "", age: "3" }),
      );
      expect(first(second).message).toBe(profileMessages.phone);
    });

    it("keeps a phone already registered in another form, and two racing registrations store one", async () => {
      const owner = await registerMember(service, { phone: "0733 100 200" });
      // A minute on, past the wait between two codes for one phone.
      vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000 });
      // Only Date is faked, so real timers keep running while requests are awaited. The clock is
      // put back in finally, or a failed check would leave later tests a minute ahead.
      try {
        const again = await service.post("register", registrationFields({ phone: "+254733100200" }));
        // The same answer as for a free phone, so the caller is not told that the number is taken.
        expect(again.json).toEqual([codeSentAnswer]);
      } finally {
        vi.useRealTimers();
      }
      const holders = await service.context.db
        .selectFrom("members")
        .select("id")
        .where("phone_norm", "=", "254733100200")
        .execute();
      // The number still has its first owner and no second member.
      expect(holders).toEqual([{ id: owner.id }]);

      const photos = await photoCount();
      // A picture drawn for the race, in place of the photo that registrationFields supplies by
      // default.
      const ownPhoto = (
        await sharp({ create: { width: 300, height: 300, channels: 3, background: "#913" } })
          .jpeg()
          .toBuffer()
      ).toString("base64");
      // Three identical forms are sent at once, so a check for an existing sign-up followed by a
      // separate insert could store more than one.
      const racing = await Promise.all(
        [1, 2, 3].map(() =>
          service.post("register", registrationFields({ phone: "0733 100 999", imageString: ownPhoto })),
        ),
      );
      // How many of the three are accepted is left open. One accepted answer is needed, because
      // its attempt goes with the code below.
      const [registered] = racing.filter(isOk);
      if (!registered) throw new Error("no racing registration was accepted");
      const waiting = await service.context.db
        .selectFrom("pending_signups")
        .select("id")
        .where("phone_norm", "=", "254733100999")
        .execute();
      expect(waiting).toHaveLength(1);
      // A waiting sign-up adds nothing to the photos table; its rows appear once the phone is
      // verified.
      expect(await photoCount()).toBe(photos);
      const code = await codeSentTo(service, "0733100999");
      const attempt = attemptOf(registered);
      expect(isOk(await service.post("verifyPhone", { phone: "0733100999", code, attempt }))).toBe(true);
      const stored = await service.context.db
        .selectFrom("members")
        .select("id")
        .where("phone_norm", "=", "254733100999")
        .execute();
      // Compares ids, so the member must be the very sign-up that was waiting.
      expect(stored).toEqual(waiting);
      // The photo and its thumbnail, once.
      expect(await photoCount()).toBe(photos + 2);
    });
  });

  describe("login and the session", () => {
    let member: TestMember;
    beforeAll(async () => {
      // Phone and password are fixed because the tests below write them out, the phone in several
      // forms.
      member = await registerMember(service, { phone: "0744 555 666", password: "pa55word-long" });
    });

    it("answers an opaque token and an absolute photo address, for the phone in any usual form", async () => {
      for (const phone of ["0744555666", "+254744555666", "254 744 555 666"]) {
        const answer = await service.post("login", { phone, password: "pa55word-long" });
        const result = first(answer);
        expect(result).toMatchObject({ success: true, message: accountMessages.loggedIn });
        // The token has a random form and must differ from the member's id, which other members
        // may see and which must not open a session.
        expect(result.userID).toMatch(/^[A-Za-z0-9_-]{43}$/);
        expect(result.userID).not.toBe(member.id);
        expect(result.profileImage).toMatch(/^https:\/\/zendaru\.example\/photos\/[0-9a-f]{32}\.jpg$/);
      }
      // The table holds hashes of tokens, so the token a client sends must not be found among
      // them.
      const stored = await service.context.db.selectFrom("sessions").select("token_hash").execute();
      expect(stored.map((s) => s.token_hash)).not.toContain(member.token);
    });

    // One message covers all five, so a caller cannot tell an unknown phone from a wrong password.
    // Three rows use this member's phone; adding more could run into the login throttle, which
    // answers with a different message.
    it.each([
      ["a wrong password", "0744555666", "pa55word-wrong"],
      ["an unknown phone", "0799 000 001", "pa55word-long"],
      ["a phone that is no number at all", "hello", "pa55word-long"],
      ["an empty password", "0744555666", ""],
      ["an overlong password", "0744555666", "x".repeat(5000)],
    ])("refuses %s with the one message and no token", async (_name, phone, password) => {
      const answer = await service.post("login", { phone, password });
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual([{ success: false, message: accountMessages.loginRefused }]);
    });

    // A password left out is a malformed request with status 400, while an empty one, in the table
    // above, is an ordinary refusal with 200.
    it("answers a login without its fields as malformed", async () => {
      const answer = await service.post("login", { phone: "0744555666" });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual([{ success: false, message: expect.any(String) as string }]);
    });

    it("gives the caller's own record, phone included, every value a text", async () => {
      const answer = await service.post("profileInfo", { userID: member.token });
      const record = first(answer);
      // Compares the key list in order, so an extra, missing or moved field fails. This also
      // catches a private column slipping into the answer.
      expect(Object.keys(record)).toEqual([...userDetailsFields]);
      for (const value of Object.values(record)) expect(typeof value).toBe("string");
      expect(record).toMatchObject({ id: member.id, phone: "0744 555 666", age: "24" });
      const image = first(await service.post("userImage", { userID: member.token }));
      // A thumbnail is optional: the pattern accepts a photo address or an empty text.
      expect(image).toEqual({
        image: record.image,
        thumbnail: expect.stringMatching(/\/photos\/|^$/) as string,
      });
    });

    it("logs out one session and leaves the member's other sessions alone", async () => {
      // A second login gives the same member another session, which must outlive the logout of the
      // first.
      const other = first(await service.post("login", { phone: member.phone, password: member.password }));
      const out = await service.post("logout", { userID: member.token });
      expect(out.json).toEqual([{ success: true, message: accountMessages.loggedOut }]);
      expect((await service.post("userImage", { userID: member.token })).status).toBe(401);
      expect((await service.post("userImage", { userID: other.userID as string })).status).toBe(200);
      // The first token is now dead, so the shared member takes over the live one for any test
      // that follows.
      member.token = other.userID as string;
    });
  });

  describe("profile update", () => {
    let member: TestMember;
    let neighbour: TestMember;
    beforeAll(async () => {
      member = await registerMember(service);
      neighbour = await registerMember(service);
    });

    it("changes the profile and phone, keeps the password, and ignores a password in the form", async () => {
      const newPhone = testPhone();
      // The form sends the current phone, because a profile update refuses a different one. The
      // password is added to show that it has no effect.
      const answer = await service.post("updateProfile", {
        ...registrationFields({
          name: "New Name",
          phone: member.phone,
          age: "31",
          genderValue: "Male",
          interestValue: "Female",
        }),
        password: "sneaky-new-password",
        userID: member.token,
      });
      expect(answer.json).toEqual([{ success: true, message: accountMessages.updated }]);
      // The phone itself changes only with the code sent to the new number.
      const change = await service.post("changePhone", {
        userID: member.token,
        phone: newPhone,
        password: member.password,
      });
      expect(isOk(change)).toBe(true);
      const code = await codeSentTo(service, newPhone);
      // Unlike a sign-up, a phone change is verified with the session token as well, next to the
      // code and the attempt.
      const verify = { phone: newPhone, code, attempt: attemptOf(change), userID: member.token };
      expect(isOk(await service.post("verifyPhone", verify))).toBe(true);
      const record = first(await service.post("profileInfo", { userID: member.token }));
      expect(record).toMatchObject({
        fullname: "New Name",
        phone: newPhone,
        age: "31",
        gender: "Male",
        interest: "Female",
      });
      // Logging in under the new number proves the change of phone; the old password still
      // working, and the one from the form failing, proves that the password was left alone.
      expect(isOk(await service.post("login", { phone: newPhone, password: member.password }))).toBe(true);
      expect(isOk(await service.post("login", { phone: newPhone, password: "sneaky-new-password" }))).toBe(
        false,
      );
      // Later tests send member.phone as the current number, so it has to follow the change.
      member.phone = newPhone;
    });

    // The overrides are functions because the table is built before beforeAll runs, when neighbour
    // has no value yet.
    it.each([
      ["another member's phone", () => ({ phone: neighbour.phone }), phoneCodeMessages.changePhoneWithCode],
      ["a minor's age", () => ({ age: "16" }), profileMessages.minor],
      [
        "a choice at its prompt",
        () => ({ locationValue: "Select your location.." }),
        choiceMessages.locationValue,
      ],
      ["a photo that is not one", () => ({ imageString: "bm90IGEgcGhvdG8=" }), photoMessages.notImage],
    ])("refuses %s and changes nothing", async (_name, overrides, message) => {
      // Each form also carries a new name, so comparing the whole record would reveal a partial
      // save.
      const before = first(await service.post("profileInfo", { userID: member.token }));
      const answer = await service.post("updateProfile", {
        ...registrationFields({ name: "Changed", phone: member.phone, ...overrides() }),
        userID: member.token,
      });
      expect(answer.json).toEqual([{ success: false, message }]);
      expect(first(await service.post("profileInfo", { userID: member.token }))).toEqual(before);
    });

    // Registration insists on a photo, but an update without one means "keep the present one",
    // whether the field is absent or empty.
    it.each([
      ["left out", undefined],
      ["empty", ""],
    ])("keeps the current photo when the photo is %s", async (_name, imageString) => {
      const before = first(await service.post("profileInfo", { userID: member.token }));
      // Takes the default photo out of the form, so that in the first case the field is truly
      // missing rather than sent as an empty text.
      const { imageString: _photo, ...fields } = registrationFields({
        name: "Same Photo",
        phone: member.phone,
      });
      const answer = await service.post("updateProfile", {
        ...fields,
        ...(imageString === undefined ? {} : { imageString }),
        userID: member.token,
      });
      expect(answer.json).toEqual([{ success: true, message: accountMessages.updated }]);
      const after = first(await service.post("profileInfo", { userID: member.token }));
      expect(after).toMatchObject({ fullname: "Same Photo", image: before.image });
      // The record holds an absolute address, so its path is cut out for the request. This proves
      // that the file is still served and not merely still named.
      expect((await service.get(new URL(String(after.image)).pathname)).status).toBe(200);
    });

    it("accepts the member's own phone written another way", async () => {
      // Swaps the leading 0 for +254, so 0712345678 becomes +254712345678. The update must compare
      // normalised numbers, or it would take this for a change of phone.
      const ownOtherForm = `+254${member.phone.slice(1)}`;
      const answer = await service.post("updateProfile", {
        ...registrationFields({ phone: ownOtherForm }),
        userID: member.token,
      });
      expect(isOk(answer)).toBe(true);
      member.phone = ownOtherForm;
    });
  });

  describe("endpoints that need a session", () => {
    let member: TestMember;
    let revoked: string;
    beforeAll(async () => {
      member = await registerMember(service);
      // A session of its own is opened and ended here, leaving member.token live for reading the
      // profile before and after each case.
      revoked = first(await service.post("login", { phone: member.phone, password: member.password }))
        .userID as string;
      await service.post("logout", { userID: revoked });
    });

    // Functions again, as member and revoked are set only in beforeAll. The made-up token has the
    // right length and alphabet, so it must fail by being unknown and not by its form.
    const callers: [string, () => string][] = [
      ["another member's public id", () => member.id],
      ["a revoked token", () => revoked],
      ["a made-up token", () => "A".repeat(43)],
      ["an empty text", () => ""],
    ];
    // Each endpoint is paired with the field that carries its token, because users reads myID
    // where the others read userID.
    const calls: [EndpointName, string][] = [
      ["profileInfo", "userID"],
      ["userImage", "userID"],
      ["users", "myID"],
      ["logout", "userID"],
      ["updateProfile", "userID"],
    ];
    // Five endpoints with four callers each give 20 cases.
    const cases = calls.flatMap(([endpoint, field]) =>
      callers.map(([who, token]) => [endpoint, who, field, token] as const),
    );

    it.each(cases)("%s refuses %s with 401 and no data", async (endpoint, _who, field, token) => {
      const before = first(await service.post("profileInfo", { userID: member.token }));
      // The update gets a complete, valid form, so a 401 can only be about the session; if it went
      // through, the name "Intruder" would show in the profile compared below.
      const answer = await service.post(endpoint, {
        ...(endpoint === "updateProfile"
          ? registrationFields({ name: "Intruder", phone: member.phone })
          : {}),
        [field]: token(),
      });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual([{ success: false, message: sessionEndedMessage }]);
      expect(first(await service.post("profileInfo", { userID: member.token }))).toEqual(before);
    });

    it("ends a session idle for more than 30 days", async () => {
      const token = first(await service.post("login", { phone: member.phone, password: member.password }))
        .userID as string;
      // The login happens at the real time and the clock then jumps 31 days, one past the limit,
      // with no use of the session in between.
      vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 31 * 24 * 60 * 60 * 1000 });
      try {
        expect((await service.post("users", { myID: token })).status).toBe(401);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
