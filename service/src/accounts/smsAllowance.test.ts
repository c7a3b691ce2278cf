/*
 * Runs the account service on each test database and checks its limits on SMS codes and sign-ups
 * through the HTTP endpoints. Days of waiting are played through by faking Date, with one running
 * offset that all tests of a database share, as they share the service and what it has counted.
 * Tests therefore take fresh phones, and mostly fresh addresses, so that one test's spending does
 * not refuse another's requests. The usual path is to use up an allowance, then show who still
 * gets a code and who does not.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import { phoneCodeMessages } from "@zendaru/contract";
import {
  type Answer,
  describeEachDatabase,
  first,
  isOk,
  nextAddress,
  startTestService,
  type TestService,
} from "#test/harness";
import { registerMember, registrationFields, testPhone } from "#test/members";
import { codeSentTo, smsTo } from "#test/sms";
import { throttleRules } from "#auth/throttle";

const minute = 60_000;
const hour = 60 * minute;
/**
 * A matcher, since the minutes left depend on the clock. The cast lets it stand beside plain
 * messages in the table below, and it works only with toEqual, not toBe.
 */
const tryAgain = expect.stringMatching(/^Too many attempts\. Try again in \d+ minutes?\.$/) as string;

/** The attempt token an answer names, to send back with the code; none when the answer has none. */
const attemptOf = (answer: Answer): Record<string, string> => {
  const attempt = first(answer).attempt;
  return typeof attempt === "string" ? { attempt } : {};
};

describeEachDatabase("SMS allowances", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind);
  });
  afterAll(() => service.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  // Not reset between tests: afterEach brings back the real clock, but the next call of later
  // jumps ahead by the whole sum so far plus its own wait.
  let offset = 0;
  /** Moves the service's clock this much further ahead of the real one. */
  const later = (ms: number) => {
    offset += ms;
    // Back to the real clock first, because Date.now() below must not already hold the earlier
    // offset. Two calls of 61 s should end 122 s ahead; without this line the second would land at
    // 61 + 122 = 183 s.
    vi.useRealTimers();
    // Only Date is faked, so real timers go on working for the service, and the faked time keeps
    // moving by itself.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + offset, shouldAdvanceTime: true });
  };
  // The default is evaluated on every call, so leaving the address out means a new stranger each
  // time.
  const forgot = (fields: Record<string, string>, address = nextAddress()) =>
    service.post("forgotPassword", fields, address);
  // In seconds, unlike the millisecond constants above; NaN when the answer has no such field,
  // which makes every comparison false.
  const resendAfter = (answer: Answer) => Number(first(answer).resendAfter);

  /** Strangers ask for codes to the phone, a minute apart, each from a new address, until the day's allowance is gone. */
  const strangersSpend = async (phone: string): Promise<void> => {
    for (let request = 0; request < 30; request++) {
      later(minute + 1000);
      const answer = await forgot({ phone });
      if (isOk(answer)) continue;
      expect(first(answer).message).toBe(phoneCodeMessages.tooManyCodes);
      // A wait of more than 3600 s cannot come from an hourly limit, so the day's allowance is
      // what ran out. A shorter wait is passed by jumping an hour and asking again.
      if (resendAfter(answer) > hour / 1000) {
        // Delivered before anyone asks again, so that the newest SMS is the holder's.
        await smsTo(service, phone);
        return;
      }
      later(hour);
    }
    // Fails loudly, since the tests that follow mean nothing while the allowance still has codes
    // left.
    throw new Error("the strangers' allowance never ran out");
  };

  // Each row prepares its holder before the strangers start, then returns how that holder asks for
  // a code and how they use it.
  it.each([
    [
      "resets from an address they logged in from",
      async () => {
        const member = await registerMember(service);
        const home = "2001:db8:77:1::10";
        expect(
          isOk(await service.post("login", { phone: member.phone, password: member.password }, home)),
        ).toBe(true);
        return {
          phone: member.phone,
          // Another host in the login's /64: both addresses begin 2001:db8:77:1, so this asks
          // whether the network is remembered and not just the exact address.
          ask: () => forgot({ phone: member.phone }, "2001:db8:77:1:aaaa::2"),
          finish: (code: string, asked: Answer) =>
            service.post("resetPassword", {
              phone: member.phone,
              code,
              password: "a new passphrase",
              ...attemptOf(asked),
            }),
        };
      },
    ],
    [
      "resets on a remembered device from a new address",
      async () => {
        const member = await registerMember(service);
        const login = await service.post("login", { phone: member.phone, password: member.password });
        const device = String(first(login).deviceToken);
        return {
          phone: member.phone,
          // Comes from a fresh address, so only the device token links this request to the earlier
          // login.
          ask: () => forgot({ phone: member.phone, device }),
          finish: (code: string, asked: Answer) =>
            service.post("resetPassword", {
              phone: member.phone,
              code,
              password: "a new passphrase",
              ...attemptOf(asked),
            }),
        };
      },
    ],
    [
      "finishes signing up from the network it signed up from",
      async () => {
        const fields = registrationFields();
        const phone = fields.phone ?? "";
        const registered = await service.post("register", fields, "2001:db8:78:1::1");
        expect(isOk(registered)).toBe(true);
        return {
          phone,
          ask: () => service.post("resendCode", { phone, ...attemptOf(registered) }, "2001:db8:78:1::2"),
          // The sign-up's own attempt is spread last, so it wins when both answers carry one.
          finish: (code: string, asked: Answer) =>
            service.post("verifyPhone", { phone, code, ...attemptOf(asked), ...attemptOf(registered) }),
        };
      },
    ],
  ])(
    "lets the phone's holder get a code after strangers spent the phone's allowance: %s",
    async (_name, holderOf) => {
      const holder = await holderOf();
      await strangersSpend(holder.phone);
      // Shows that the allowance is still spent and that sending just any device token does not
      // get round it.
      const madeUp = await forgot({ phone: holder.phone, device: "a-made-up-device-token" });
      expect(first(madeUp).message).toBe(phoneCodeMessages.tooManyCodes);

      later(minute + 1000);
      const asked = await holder.ask();
      expect(isOk(asked)).toBe(true);
      expect(isOk(await holder.finish(await codeSentTo(service, holder.phone), asked))).toBe(true);
    },
    60_000,
  );

  it("waits the minute after the sign-up's code for a resend from the sign-up's own network too", async () => {
    const fields = registrationFields();
    const phone = fields.phone ?? "";
    const registered = await service.post("register", fields, "2001:db8:79:1::1");
    // The clock is not moved in between, so this falls inside the minute; the check for more than
    // 50 leaves some seconds for slow requests.
    const resent = await service.post("resendCode", { phone, ...attemptOf(registered) }, "2001:db8:79:1::2");
    expect(first(resent).message).toBe(phoneCodeMessages.resendTooSoon);
    expect(resendAfter(resent)).toBeGreaterThan(50);
  });

  it("keeps the member's device its codes when a stranger on the member's own network spent theirs", async () => {
    const member = await registerMember(service);
    const campus = "192.0.2.140";
    const login = await service.post("login", { phone: member.phone, password: member.password }, campus);
    const device = String(first(login).deviceToken);
    let spent: Answer | undefined;
    // Stops at the first refusal. Twelve passes move the clock only 12 × 61 = 732 s, so the
    // refusal has to come well within an hour; if none does, the message check below fails.
    for (let request = 0; request < 12 && (spent === undefined || isOk(spent)); request++) {
      later(minute + 1000);
      spent = await forgot({ phone: member.phone }, campus);
    }
    expect(first(spent as Answer).message).toBe(phoneCodeMessages.tooManyCodes);
    await smsTo(service, member.phone);

    later(minute + 1000);
    // Same phone and network as the refused request, so the device token is the only difference.
    const asked = await forgot({ phone: member.phone, device }, campus);
    expect(isOk(asked)).toBe(true);
    const reset = await service.post("resetPassword", {
      phone: member.phone,
      code: await codeSentTo(service, member.phone),
      password: "a new passphrase",
      ...attemptOf(asked),
    });
    expect(isOk(reset)).toBe(true);
  });

  it("answers strangers' requests alike for a member's phone, a pending sign-up's and a free one", async () => {
    const member = await registerMember(service);
    const pending = registrationFields();
    expect(isOk(await service.post("register", pending))).toBe(true);
    const free = testPhone();
    // Each phone has had one code asked for, as a sign-up does.
    expect(isOk(await forgot({ phone: free }))).toBe(true);
    const phones = [member.phone, pending.phone ?? "", free];

    // Each step is a wait and then an endpoint. The wait of 0 puts a resend right behind a code
    // request, inside its minute, while the hours let shorter limits run out.
    const steps: [number, "forgotPassword" | "resendCode" | "register"][] = [
      [minute + 1000, "forgotPassword"],
      [minute + 1000, "resendCode"],
      [minute + 1000, "register"],
      [hour, "forgotPassword"],
      [0, "resendCode"],
      [minute + 1000, "register"],
      [minute + 1000, "forgotPassword"],
      [hour, "resendCode"],
    ];
    const seen: unknown[][] = phones.map(() => []);
    // A resend renews the attempt the phone's last code request answered.
    const attempts: string[] = phones.map(() => "");
    for (const [wait, endpoint] of steps) {
      // The clock stands still while the three phones are asked, so their waits are the same.
      offset += wait;
      vi.useRealTimers();
      vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + offset });
      for (const [index, phone] of phones.entries()) {
        const fields =
          endpoint === "register"
            ? registrationFields({ phone })
            : endpoint === "resendCode"
              ? { phone, attempt: attempts[index] ?? "" }
              : { phone };
        const answer = await service.post(endpoint, fields);
        const attempt = first(answer).attempt;
        if (typeof attempt === "string") attempts[index] = attempt;
        // Attempt tokens are blanked, so the comparison covers whether one was given and not its
        // value.
        seen[index]?.push({
          status: answer.status,
          ...first(answer),
          ...(first(answer).attempt ? { attempt: "" } : {}),
        });
      }
    }
    // These two make sure that the steps really met both refusals; otherwise three lists of
    // successes would also be equal.
    expect(seen[0]).toContainEqual(expect.objectContaining({ message: phoneCodeMessages.tooManyCodes }));
    expect(seen[0]).toContainEqual(expect.objectContaining({ message: phoneCodeMessages.resendTooSoon }));
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[2]).toEqual(seen[0]);
  }, 60_000);

  // The request counts, 110 and 40, must stay above their limits, or nothing is refused and the
  // last message check fails. The second row never moves the clock, so its requests share one
  // hour.
  it.each([
    [
      "sign-ups a day",
      110,
      throttleRules.registerPerAddress.limit,
      (address: string) => service.post("register", registrationFields(), address),
      tryAgain,
    ],
    [
      "codes an hour",
      40,
      throttleRules.codesPerAddress.limit,
      (address: string) => forgot({ phone: testPhone() }, address),
      phoneCodeMessages.tooManyCodes,
    ],
  ])(
    "counts %s from one IPv6 /64 as from one address",
    async (_name, requests, limit, ask, message) => {
      const answers: Answer[] = [];
      for (let i = 1; i <= requests; i++) {
        // Past the codes' hour, so that only the limit under test refuses.
        if (i % throttleRules.codesPerAddress.limit === 1 && limit > throttleRules.codesPerAddress.limit) {
          later(hour + minute);
        }
        // The fourth group is the request count, which gives each row its own /64, and the fifth
        // changes the host part. Request 17 of the second row comes from 2001:db8:64:40:11:0:0:1.
        answers.push(await ask(`2001:db8:64:${requests}:${i.toString(16)}:0:0:1`));
      }
      // Index i counts from 0, so exactly the first limit answers pass and all later ones are
      // refused.
      expect(answers.map(isOk)).toEqual(Array.from({ length: requests }, (_, i) => i < limit));
      expect(first(answers.at(-1) as Answer).message).toEqual(message);
      // A neighbouring /64 is still served, so the refusals belong to the one network and not to
      // the service as a whole.
      expect(isOk(await ask(`2001:db8:65:${requests}::1`))).toBe(true);
    },
    120_000,
  );
});
