/*
 * Drives the account endpoints with oversized input, repeated login failures and mass
 * registration, and checks what is refused and what still gets through. The large suite shares one
 * running service per database, so throttle counts stay from one test to the next; each throttle
 * test therefore has its own member and addresses. Where reaching a limit through requests would
 * be slow, a test records events straight into the service's database and sends the last few for
 * real. The two closing suites check how a client address is reduced to a key and which address is
 * believed behind a proxy.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeEachDatabase, first, isOk, startTestService, type TestService } from "#test/harness";
import { registerMember, registrationFields, testPhone, type TestMember } from "#test/members";
import { callbackSecret } from "#mpesa/secret";
import { readSettings } from "#settings";
import { accountMessages } from "./accounts";
import { profileMessages } from "./profileForm";
import { addressKey, throttle, throttleRules } from "#auth/throttle";

/**
 * The number is left open because it depends on the wait remaining, and the optional s accepts
 * both "1 minute" and "12 minutes". Being an asymmetric matcher, it works with toEqual but would
 * fail with toBe.
 */
const tryAgain = expect.stringMatching(/^Too many attempts\. Try again in \d+ minutes?\.$/) as string;

describeEachDatabase("accounts under abuse", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind);
  });
  afterAll(() => service.close());

  // The password defaults to the member's right one. A wrong guess is the third argument, so it
  // needs an address before it.
  const login = (member: TestMember, address?: string, password = member.password) =>
    service.post("login", { phone: member.phone, password }, address);
  // For logins that also send a device token, which the login helper has no parameter for.
  const credentials = (member: TestMember) => ({ phone: member.phone, password: member.password });

  describe("size limits", () => {
    it("answers a 1 MB field within a second while the health probe keeps answering", async () => {
      const megabyte = "a".repeat(1_000_000);
      const member = await registerMember(service);
      const started = Date.now();
      // Sent before the three large requests and awaited after them, so the probe is in flight
      // while they are handled.
      const health = service.get("/api/health");
      // The three run together, so the one-second bound covers them as a group. The name and about
      // forms are otherwise filled in, and the update carries a live session, which lets each
      // answer come from the length of the field.
      const [register, update, signIn] = await Promise.all([
        service.post("register", registrationFields({ name: megabyte, imageString: "" })),
        service.post("updateProfile", {
          ...registrationFields({ phone: member.phone, about: `${megabyte}é` }),
          userID: member.token,
        }),
        service.post("login", { phone: testPhone(), password: megabyte }),
      ]);
      expect(Date.now() - started).toBeLessThan(1000);
      expect((await health).status).toBe(200);
      expect(register.json).toEqual([{ success: false, message: profileMessages.name }]);
      expect(update.json).toEqual([{ success: false, message: profileMessages.about }]);
      // Login turns the megabyte away by status, while the other two endpoints answer with the
      // field's own message. The wording here is left open.
      expect(signIn.status).toBe(413);
      expect(signIn.json).toEqual([{ success: false, message: expect.any(String) as string }]);
    });

    // The age and phone rows hold a valid value followed by 5,000 blanks. Trimmed, they would
    // pass, so their refusal shows that the blanks count towards the length.
    it.each([
      ["a name", { name: "n".repeat(5000) }, profileMessages.name],
      ["a password", { password: "p".repeat(5000) }, profileMessages.password],
      ["an about text", { about: "a".repeat(5000) }, profileMessages.about],
      ["an age", { age: `24${" ".repeat(5000)}` }, profileMessages.age],
      ["a phone", { phone: `0712345678${" ".repeat(5000)}` }, profileMessages.phone],
    ])("refuses %s far over its length with the over-long message", async (_name, overrides, message) => {
      const answer = await service.post("register", registrationFields(overrides));
      expect(answer.json).toEqual([{ success: false, message }]);
    });
  });

  describe("one rule for counting characters", () => {
    // These passwords tell ways of counting apart. An emoji here is one code point but two UTF-16
    // units, so 65 of them have a JavaScript length of 130 and 128 have 256, yet both fit a limit
    // of 128. The é row is 200 bytes in UTF-8 and also passes, so bytes are not what is counted.
    it.each([
      ["65 emoji", "😀".repeat(65)],
      ["128 emoji", "🙂".repeat(128)],
      ["100 precomposed letters é", "\u00e9".repeat(100)],
    ])("registers and then logs in with a password of %s", async (_name, password) => {
      // Registering and logging in must count alike. If login used a stricter measure, the member
      // would hold a password that could never be entered.
      const member = await registerMember(service, { password });
      expect(isOk(await login(member))).toBe(true);
    });

    // One emoji over the limit fails. The decomposed é is a letter plus a combining accent, so 100
    // of them count as 200; composing the text before counting would give 100 and let it through.
    it.each([
      ["129 emoji", "😀".repeat(129)],
      ["100 decomposed letters é (200 characters)", "e\u0301".repeat(100)],
    ])("refuses to register a password of %s", async (_name, password) => {
      const answer = await service.post("register", registrationFields({ password }));
      expect(answer.json).toEqual([{ success: false, message: profileMessages.password }]);
    });
  });

  describe("login throttles", () => {
    it("backs off one address after failures, and the right password from a fresh address still works", async () => {
      const member = await registerMember(service);
      const attacker = "192.0.2.10";
      // The first five wrong passwords are really checked and get the ordinary refusal. From the
      // sixth on, the answer is the wait message.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        expect(first(await login(member, attacker, `wrong-${attempt}`)).message).toBe(
          accountMessages.loginRefused,
        );
      }
      for (let attempt = 0; attempt < 5; attempt += 1) {
        expect(first(await login(member, attacker, `wrong-${attempt}`)).message).toEqual(tryAgain);
      }
      // The right password is held back too, because the limit is applied before the password can
      // decide the answer.
      expect(first(await login(member, attacker)).message).toEqual(tryAgain);
      // The count belongs to the phone and address together, so another address starts at zero.
      expect(isOk(await login(member, "192.0.2.11"))).toBe(true);
    });

    it("locks a phone after 100 failures an hour, except from an address the member has used", async () => {
      const member = await registerMember(service);
      const home = "198.51.100.7";
      // This success must come before the failures: it is what makes the home address one the
      // member has used.
      expect(isOk(await login(member, home))).toBe(true);
      // Each guess comes from a different address, so no pair of phone and address passes one
      // failure and the count for the phone alone reaches 100.
      for (let attempt = 0; attempt < 100; attempt += 1) {
        await login(member, `203.0.113.${attempt}`, `guess-${attempt}`);
      }
      expect(first(await login(member, "203.0.113.200")).message).toEqual(tryAgain);
      // The ordinary refusal, not the wait message, shows that a guess from the known address
      // still reaches the password check.
      expect(first(await login(member, home, "still-a-wrong-guess")).message).toBe(
        accountMessages.loginRefused,
      );
      expect(isOk(await login(member, home))).toBe(true);
    });

    it("refuses an address only after a campus-sized number of failures, counting failures alone", async () => {
      const [regular, newcomer] = [await registerMember(service), await registerMember(service)];
      const campus = "192.0.2.50";
      const limits = throttle(service.context.db);
      // Leaves the address one failure short of its limit without sending that many logins.
      for (let i = 0; i < throttleRules.loginPerAddress.limit - 1; i += 1) {
        await limits.record(throttleRules.loginPerAddress, campus);
      }
      // Successes must not use up the one failure left. If they did, the newcomer's typo below
      // would get the wait message instead of the ordinary refusal.
      expect(isOk(await login(regular, campus))).toBe(true);
      expect(isOk(await login(regular, campus))).toBe(true);
      expect(first(await login(newcomer, campus, "one-typo-too-many")).message).toBe(
        accountMessages.loginRefused,
      );
      // The typo filled the limit, so a member who has never logged in from this address is now
      // refused even with the right password.
      expect(first(await login(newcomer, campus)).message).toEqual(tryAgain);
    });

    it("lets a member in with the right password from their campus after a stranger's 1,000 failures there", async () => {
      // Three cases for one full address: a member who has logged in there, one who brings a
      // device token from elsewhere, and one with neither.
      const [regular, withDevice, newcomer] = [
        await registerMember(service),
        await registerMember(service),
        await registerMember(service),
      ];
      const campus = "192.0.2.70";
      expect(isOk(await login(regular, campus))).toBe(true);
      const device = String(first(await login(withDevice, "198.51.100.70")).deviceToken);
      // 20 batches of 50 make the 1,000 failures. They use phones from testPhone() rather than the
      // three members', so those members' own counts stay untouched.
      for (let batch = 0; batch < 20; batch += 1) {
        await Promise.all(
          Array.from({ length: 50 }, () =>
            service.post("login", { phone: testPhone(), password: "guess" }, campus),
          ),
        );
      }
      expect(isOk(await login(regular, campus))).toBe(true);
      expect(isOk(await service.post("login", { ...credentials(withDevice), device }, campus))).toBe(true);
      expect(first(await login(newcomer, campus)).message).toEqual(tryAgain);
      // From another address the newcomer gets in, so the refusal came from the address and not
      // from the account.
      expect(isOk(await login(newcomer, "198.51.100.71"))).toBe(true);
      // A thousand password checks can outlast the default timeout on a loaded machine.
    }, 120_000);

    it("checks 5 of a burst of 200 wrong passwords, as it would a sequence", async () => {
      const member = await registerMember(service);
      const address = "192.0.2.80";
      // All 200 start together. A limit that was read before the password check and raised only
      // after it would let far more than the allowed number through.
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) => login(member, address, `burst-${i}`)),
      );
      const checked = answers.filter((answer) => first(answer).message === accountMessages.loginRefused);
      expect(checked).toHaveLength(throttleRules.loginPerPair.limit);
    });

    it("lets a remembered device past a full (phone, address) limit, and no made-up device", async () => {
      const member = await registerMember(service);
      // The token is earned at a different address, so the shared one below stays unknown for this
      // member.
      const device = String(first(await login(member, "198.51.100.90")).deviceToken);
      const shared = "192.0.2.90";
      for (let attempt = 0; attempt < 5; attempt += 1) await login(member, shared, `wrong-${attempt}`);
      const withDevice = (token: string) =>
        service.post("login", { ...credentials(member), device: token }, shared);
      // The password is right here, so the token alone decides: an unknown one gives no way past
      // the limit.
      expect(first(await withDevice("made-up-token")).message).toEqual(tryAgain);
      const again = first(await withDevice(device));
      // The same token comes back, so a remembered device can keep using the one it holds.
      expect(again).toMatchObject({ success: true, deviceToken: device });
    });

    it("counts an IPv6 network's failures as one address, per /64", async () => {
      const member = await registerMember(service);
      // Five addresses that differ only in their last group share the first 64 bits, so together
      // they fill one limit.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        await login(member, `2001:db8:1:2::${attempt + 1}`, `wrong-${attempt}`);
      }
      expect(first(await login(member, "2001:db8:1:2:aaaa:bbbb:cccc:dddd")).message).toEqual(tryAgain);
      // The fourth group changes from 2 to 3, which makes it another /64 with a count of its own.
      expect(isOk(await login(member, "2001:db8:1:3::1"))).toBe(true);
    });

    it("treats a forged X-Forwarded-For as nothing when no proxy is trusted", async () => {
      const member = await registerMember(service);
      const attacker = "192.0.2.60";
      for (let attempt = 0; attempt < 5; attempt += 1) {
        // The request is injected directly so that it can carry the header and a socket address at
        // once. The header changes on each attempt while the socket address stays the same; if the
        // header were believed, the failures would spread over five addresses and the login below
        // would succeed.
        await service.app.inject({
          method: "POST",
          url: "/api/login.php",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "x-forwarded-for": `10.200.0.${attempt}`,
          },
          payload: new URLSearchParams({ phone: member.phone, password: "wrong-password" }).toString(),
          remoteAddress: attacker,
        });
      }
      expect(first(await login(member, attacker)).message).toEqual(tryAgain);
    });
  });

  describe("registration throttle", () => {
    it("counts accounts created, not refused attempts", async () => {
      const address = "192.0.2.88";
      // None of these 25 may count. If they did, the limit would already be passed when the valid
      // registration below is sent.
      for (let attempt = 0; attempt < 25; attempt += 1) {
        expect(isOk(await service.post("register", registrationFields({ name: "" }), address))).toBe(false);
      }
      // Codes allow 30 sign-ups an hour from one address, so the day's earlier ones are counted in directly.
      const limits = throttle(service.context.db);
      // Starting at 1 records one fewer than the limit, which leaves room for exactly one more
      // account.
      for (let created = 1; created < throttleRules.registerPerAddress.limit; created += 1) {
        await limits.record(throttleRules.registerPerAddress, address);
      }
      expect(isOk(await service.post("register", registrationFields(), address))).toBe(true);
      expect(first(await service.post("register", registrationFields(), address)).message).toEqual(tryAgain);
      // The same kind of form without that address is accepted, so the limit holds for the one
      // address.
      expect(isOk(await service.post("register", registrationFields()))).toBe(true);
    });
  });

  describe("no membership oracle", () => {
    let member: TestMember;
    const others: TestMember[] = [];
    beforeAll(async () => {
      member = await registerMember(service);
      for (let i = 0; i < 7; i += 1) others.push(await registerMember(service));
    });
    const update = (overrides: Record<string, string>, address?: string) =>
      service.post(
        "updateProfile",
        { ...registrationFields({ phone: member.phone, ...overrides }), userID: member.token },
        address,
      );

    it("checks whether a new phone is taken only after every other field has passed", async () => {
      // Both fields are unacceptable: the phone belongs to another member and the age is under 18.
      // Only the age is named, so a form that fails elsewhere reveals nothing about the phone.
      const answer = await update({ phone: others[0]?.phone ?? "", age: "12" });
      expect(answer.json).toEqual([{ success: false, message: profileMessages.minor }]);
    });
  });
});

describe("address keys", () => {
  // IPv4 keeps the whole address, also when mapped into IPv6. IPv6 is expanded, lower-cased,
  // stripped of leading zeros and cut to its first four groups, so different spellings of one
  // network give one key.
  it.each([
    ["an IPv4 address", "192.0.2.7", "192.0.2.7"],
    ["an IPv4-mapped IPv6 address", "::ffff:192.0.2.7", "192.0.2.7"],
    ["an IPv6 address", "2001:db8:a:b:1:2:3:4", "2001:db8:a:b::/64"],
    ["a compressed IPv6 address", "2001:db8::1", "2001:db8:0:0::/64"],
    ["leading zeros and capitals", "2001:0DB8:000a:0b::9", "2001:db8:a:b::/64"],
    ["the loopback", "::1", "0:0:0:0::/64"],
  ])("keys %s by its household network", (_name, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

// Each request has two forwarded addresses and a loopback socket. Hops are counted from the socket
// backwards: none believes the socket, one takes the rightmost forwarded entry, two take the
// leftmost. Naming the proxy's address instead of a number trusts the loopback and stops at the
// first entry before it, the rightmost. A client address that is not on the allowed list gets 404.
describe("trusting a proxy", () => {
  // The gateway's callbacks are allowed by client address, so a forged one would let anyone post them.
  it.each([
    ["no proxy, the forged address", "", "203.0.113.9", 404],
    ["no proxy, the socket's address", "", "127.0.0.1", 200],
    ["one hop, the forged leftmost address", "1", "203.0.113.9", 404],
    ["one hop, the address the proxy saw", "1", "192.0.2.1", 200],
    ["two hops, the address the outer proxy saw", "2", "203.0.113.9", 200],
    ["the proxy's own address, the address it saw", "127.0.0.1", "192.0.2.1", 200],
  ])("with %s allowed, a callback answers %s", async (_name, trust, allowed, status) => {
    // Trust and the allowed list are settings given at start, so each row needs a service of its
    // own.
    const service = await startTestService("sqlite", { TRUST_PROXY: trust, MPESA_ALLOWED_IPS: allowed });
    try {
      // The path holds this service's own callback secret, so the client address is what separates
      // a 200 from a 404.
      const answer = await service.app.inject({
        method: "POST",
        url: `/api/mpesa/callback/${await callbackSecret(service.context)}`,
        headers: { "content-type": "application/json", "x-forwarded-for": "203.0.113.9, 192.0.2.1" },
        payload: "{}",
        remoteAddress: "127.0.0.1",
      });
      expect(answer.statusCode).toBe(status);
    } finally {
      await service.close();
    }
  });

  it("refuses TRUST_PROXY=true at start", () => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => readSettings({ TRUST_PROXY: "true" })).toThrow(
      /TRUST_PROXY=true would let any client forge/,
    );
  });
});
