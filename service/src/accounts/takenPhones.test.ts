/*
 * Checks through the real endpoints that, with phone verification off, answers giving away a taken
 * phone run out. Each table row pairs a limit and its message with a factory for an asking
 * function, one for sign-ups and one for profile updates. The shared body spends the limit on a
 * taken phone, then asks about a fresh one.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachDatabase, first, isOk, startTestService, type TestService } from "#test/harness";
import { registrationFields, testPhone } from "#test/members";
import { throttleRules } from "#auth/throttle";
import { accountMessages } from "./accounts";

/**
 * The wait in the message depends on timing, so only its form is matched; the cast lets the
 * matcher stand among plain strings.
 */
const tryAgain = expect.stringMatching(/^Too many attempts\. Try again in \d+ minutes?\.$/) as string;

describeEachDatabase("taken phones with PHONE_VERIFICATION=off", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind, { PHONE_VERIFICATION: "off" });
  });
  afterAll(() => service.close());

  /** A member signed up and logged in; no code is needed under this setting. */
  const signUp = async () => {
    const fields = registrationFields();
    const phone = fields.phone ?? "";
    expect(isOk(await service.post("register", fields))).toBe(true);
    const login = await service.post("login", { phone, password: fields.password ?? "" });
    return { phone, token: String(first(login).userID) };
  };

  it.each([
    [
      "a sign-up",
      throttleRules.phoneTakenPerAddress.limit,
      accountMessages.phoneRegistered,
      () =>
        Promise.resolve((phone: string, address: string) =>
          service.post("register", registrationFields({ phone }), address),
        ),
    ],
    [
      "a profile update",
      throttleRules.phoneTakenPerAccount.limit,
      accountMessages.phoneInUse,
      async () => {
        // Signed up once, outside the returned function, so that repeated asks count against one
        // account.
        const member = await signUp();
        return (phone: string, address: string) =>
          service.post("updateProfile", { ...registrationFields({ phone }), userID: member.token }, address);
      },
    ],
  ])(
    "tells %s that a phone is taken %i times from one network, then refuses every phone alike",
    async (_name, limit, takenMessage, askerOf) => {
      const ask = await askerOf();
      const taken = (await signUp()).phone;
      const answers = [];
      // The addresses differ only after the fourth group, so they share one /64 and one count; a
      // limit of 3 gives four asks.
      for (let i = 1; i <= limit + 1; i++)
        answers.push(first(await ask(taken, `2001:db8:70:${limit}::${i}`)));
      expect(answers.map((answer) => answer.message)).toEqual([
        ...Array<string>(limit).fill(takenMessage),
        tryAgain,
      ]);
      // This phone is new, so a refusal here shows that the answer no longer depends on the phone.
      expect(first(await ask(testPhone(), `2001:db8:70:${limit}::ff`))).toEqual({
        success: false,
        message: tryAgain,
      });
    },
  );
});
