/*
 * Checks how the service answers requests that carry a texted code and the attempt handed out with
 * it. The first group opens a flow (sign-up, reset, phone change or a resend) on three kinds of
 * phone, feeds it one input, and requires equal answers, so that an answer does not tell whether a
 * number has an account. The second group checks that a code works only together with its own
 * attempt, and for a phone change only in its asker's session. Waiting times are passed by faking
 * the clock, which is put back after each test.
 */
import { randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { phoneCodeMessages } from "@zendaru/contract";
import {
  type Answer,
  describeEachDatabase,
  first,
  isOk,
  startTestService,
  type TestService,
} from "#test/harness";
import { registerMember, registrationFields, testPhone } from "#test/members";
import { attemptOf, codeSentTo, smsTo, withAttemptForm } from "#test/sms";

const minute = 60_000;
/**
 * Adds one and wraps at a million, keeping six digits, so the result is well formed but differs
 * from the code: "000041" gives "000042" and "999999" gives "000000".
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");
/**
 * Thirty-two random bytes make 43 base64url characters, so a collision with an attempt the service
 * gave out is out of the question.
 */
const madeUp = () => randomBytes(32).toString("base64url");
/**
 * Refusals come with status 200 too; only `success` and the message tell them from a success.
 */
const refused = (message: string) => ({ status: 200, items: [{ success: false, message }] });
/**
 * Attempts differ from request to request, so `attempt` is true here, and an answer has to pass
 * through `withAttemptForm` before it is compared with this.
 */
const sent = (message: string) => ({
  status: 200,
  items: [{ success: true, message, resendAfter: 60, attempt: true }],
});

type PhoneKind = "a member's phone" | "a free phone" | "a pending sign-up's phone";
const phoneKinds: PhoneKind[] = ["a member's phone", "a free phone", "a pending sign-up's phone"];

/** A code asked for: the answer, and the code when an SMS carried one. */
interface Opened {
  phone: string;
  attempt: string;
  /**
   * Undefined when the request sent no SMS to the phone, or one without a six-digit number, such
   * as the notice to a member whose phone is used for a sign-up. The inputs then fall back to
   * "000000".
   */
  code: string | undefined;
  answer: Answer;
  /** The endpoint that takes the code, with the fields given. */
  use(fields: { code: string; attempt?: string }): Promise<Answer>;
  /** The endpoint under test; `use` for all but the resend. */
  send(fields: { code: string; attempt?: string }): Promise<Answer>;
}

describeEachDatabase("code attempts", (kind) => {
  let service: TestService;
  let offset = 0;
  beforeAll(async () => {
    service = await startTestService(kind);
    // Port 0 lets the system choose a free port, so runs side by side do not compete for one.
    await service.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => service.close());
  afterEach(() => {
    // The offset must go back to zero together with the clock, or the next test's first `ahead`
    // would add to this test's total.
    offset = 0;
    vi.useRealTimers();
  });

  /** Moves the service's clock this much further ahead of the real one. */
  const ahead = (ms: number) => {
    // The offset adds up over a test, and the real clock comes back before `Date.now()` is read,
    // since a faked reading would count earlier moves twice. Two calls with 61,000 give 122,000 ms
    // ahead; without the restore the second would land 183,000 ms ahead. Only `Date` is faked, so
    // timers and database work go on as usual.
    offset += ms;
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + offset, shouldAdvanceTime: true });
  };

  /** A phone of the kind, with a minute gone since its last code. */
  const phoneOf = async (phoneKind: PhoneKind): Promise<string> => {
    const phone =
      phoneKind === "a member's phone"
        ? (await registerMember(service)).phone
        : phoneKind === "a free phone"
          ? testPhone()
          : await pendingPhone();
    // Registering a member or a pending sign-up has just sent a code, and the next one has to wait
    // 60 seconds. The free phone gets the same move, so the three kinds start alike.
    ahead(minute + 1000);
    return phone;
  };
  const pendingPhone = async () => {
    // The name and password differ from those of the sign-up under test, so the pending one
    // belongs to somebody else.
    const fields = registrationFields({ name: "Someone Else", password: "someone else's password" });
    expect(isOk(await service.post("register", fields))).toBe(true);
    return fields.phone ?? "";
  };

  /** The code of an SMS the request sent to the phone, if it sent one with a code. */
  const codeSentBy = async (phone: string, ask: () => Promise<Answer>) => {
    // Comparing the count before and after keeps an older SMS, such as the one from the member's
    // own registration, from being taken for this request's. The code is read from the first
    // message, which relies on `smsTo` listing the newest first.
    const before = (await smsTo(service, phone)).length;
    const answer = await ask();
    const messages = await smsTo(service, phone);
    const code = messages.length > before ? /\b(\d{6})\b/.exec(messages[0]?.body ?? "")?.[1] : undefined;
    return { answer, code };
  };

  const signUp = async (phone: string) => {
    const { answer, code } = await codeSentBy(phone, () =>
      service.post("register", registrationFields({ phone })),
    );
    // An undefined attempt leaves the key out of the body altogether, which is what the "no
    // attempt" input needs.
    const use = ({ code, attempt }: { code: string; attempt?: string }) =>
      service.post("verifyPhone", { phone, code, ...(attempt === undefined ? {} : { attempt }) });
    return { phone, attempt: attemptOf(answer), code, answer, use, send: use };
  };
  const reset = async (phone: string) => {
    const { answer, code } = await codeSentBy(phone, () => service.post("forgotPassword", { phone }));
    const use = ({ code, attempt }: { code: string; attempt?: string }) =>
      service.post("resetPassword", {
        phone,
        code,
        password: "a new long password",
        ...(attempt === undefined ? {} : { attempt }),
      });
    return { phone, attempt: attemptOf(answer), code, answer, use, send: use };
  };
  const change = async (phone: string) => {
    // The asker is a fresh member and `phone` is the number they want to move to, so it may
    // already belong to another member. Both the request and the code go in under the asker's
    // session token.
    const asker = await registerMember(service);
    const { answer, code } = await codeSentBy(phone, () =>
      service.post("changePhone", { userID: asker.token, phone, password: asker.password }),
    );
    const use = ({ code, attempt }: { code: string; attempt?: string }) =>
      service.post("verifyPhone", {
        phone,
        code,
        userID: asker.token,
        ...(attempt === undefined ? {} : { attempt }),
      });
    return { phone, attempt: attemptOf(answer), code, answer, use, send: use };
  };
  const resendOf =
    (open: (phone: string) => Promise<Opened>) =>
    async (phone: string): Promise<Opened> => {
      // Opens the flow as usual but swaps `send` for a resend, while `use` still takes codes. An
      // input can therefore spend or exhaust the code through `use` and then have the resend's
      // answer compared.
      const opened = await open(phone);
      return {
        ...opened,
        send: ({ attempt }) => {
          // The resend has a waiting time of its own, so another 61 seconds must pass, or the wait
          // would be the answer being compared. The code given is ignored, since a resend takes
          // none.
          ahead(minute + 1000);
          return service.post("resendCode", { phone, ...(attempt === undefined ? {} : { attempt }) });
        },
      };
    };

  // Each row holds the flow's name, how to open it, and the message expected when its code is
  // sent. That message serves the first input, whose own expectation is only a placeholder with an
  // empty text.
  const flows: [string, (phone: string) => Promise<Opened>, string][] = [
    ["verifyphone.php after register.php", signUp, phoneCodeMessages.signupCodeSent],
    ["resetpassword.php after forgotpassword.php", reset, phoneCodeMessages.forgotCodeSent],
    ["verifyphone.php after changephone.php", change, phoneCodeMessages.changeCodeSent],
    ["resendcode.php after register.php", resendOf(signUp), phoneCodeMessages.signupCodeSent],
    ["resendcode.php after forgotpassword.php", resendOf(reset), phoneCodeMessages.forgotCodeSent],
  ];

  /** Each input ends in the one request whose answer is compared. */
  const inputs: [string, (opened: Opened) => Promise<Answer>, ReturnType<typeof refused>][] = [
    ["the request that sends the code", (o) => Promise.resolve(o.answer), sent("")],
    [
      "a wrong code",
      (o) => o.send({ code: o.code ? otherThan(o.code) : "000000", attempt: o.attempt }),
      refused(phoneCodeMessages.codeWrong),
    ],
    [
      "an expired code",
      (o) => {
        // Moves the clock 601 seconds, just past ten minutes. For a resend, `send` adds its 61
        // seconds on top.
        ahead(10 * minute + 1000);
        return o.send({ code: o.code ?? "000000", attempt: o.attempt });
      },
      refused(phoneCodeMessages.codeUnusable),
    ],
    [
      "a spent code",
      async (o) => {
        if (o.code === undefined) {
          // No one received a code for this attempt to spend; it goes as a right code's would.
          await service.context.db
            .deleteFrom("code_attempts")
            .where("phone_norm", "=", `254${o.phone.slice(1)}`)
            .where("account_id", "is", null)
            .execute();
        } else {
          // Spent through `use`, because in the resend flows `send` would ask for a new code
          // instead of using this one.
          await o.use({ code: o.code, attempt: o.attempt });
        }
        return o.send({ code: o.code ?? "000000", attempt: o.attempt });
      },
      refused(phoneCodeMessages.codeUnusable),
    ],
    [
      "a made-up attempt",
      (o) => o.send({ code: o.code ?? "000000", attempt: madeUp() }),
      refused(phoneCodeMessages.codeUnusable),
    ],
    ["no attempt", (o) => o.send({ code: o.code ?? "000000" }), refused(phoneCodeMessages.attemptNeeded)],
    [
      "the right code after five wrong ones",
      async (o) => {
        // The five wrong tries also go through `use`, so in the resend flows they count against
        // the code. The sixth request brings the right code and must be refused all the same.
        for (let i = 0; i < 5; i++)
          await o.use({ code: o.code ? otherThan(o.code) : "000000", attempt: o.attempt });
        return o.send({ code: o.code ?? "000000", attempt: o.attempt });
      },
      refused(phoneCodeMessages.codeUnusable),
    ],
  ];

  // The keys do two jobs: they give the answers a resend has of its own, and they pick which
  // inputs are run for it. "a wrong code" is absent because a resend does not look at a code. An
  // expired or exhausted code can still be replaced, but a spent one cannot.
  const resendAnswer: Record<string, ReturnType<typeof refused>> = {
    "an expired code": sent(phoneCodeMessages.codeResent),
    "a spent code": refused(phoneCodeMessages.attemptNeeded),
    "a made-up attempt": refused(phoneCodeMessages.attemptNeeded),
    "no attempt": refused(phoneCodeMessages.attemptNeeded),
    "the right code after five wrong ones": sent(phoneCodeMessages.codeResent),
  };

  // Three flows take all seven inputs and the two resend flows take six each, which makes 33
  // cases.
  const cases = flows.flatMap(([flow, open, sentMessage]) => {
    const resend = flow.startsWith("resendcode.php");
    return inputs
      .filter(([input], index) => !resend || index === 0 || input in resendAnswer)
      .map(([input, ask, expected], index) => {
        // This index counts the filtered list, but the filter keeps the first input, so 0 still
        // means the request that sends the code, and the flow's own message replaces the
        // placeholder.
        const answer =
          index === 0 ? sent(sentMessage) : resend ? (resendAnswer[input] ?? expected) : expected;
        return [flow, input, open, ask, answer] as const;
      });
  });

  describe("answer alike for every phone", () => {
    it.each(cases)("%s, with %s", async (_flow, _input, open, ask, expected) => {
      // Answers are gathered for the three kinds before comparing, so a failure shows side by side
      // which kind of phone was answered differently.
      const answers: Partial<Record<PhoneKind, unknown>> = {};
      for (const phoneKind of phoneKinds) {
        const opened = await open(await phoneOf(phoneKind));
        answers[phoneKind] = withAttemptForm(await ask(opened));
      }
      expect(answers).toEqual(Object.fromEntries(phoneKinds.map((phoneKind) => [phoneKind, expected])));
    });
  });

  describe("a code works only for whoever asked for it", () => {
    // Finds who holds the number now; an empty list means no account has moved to it. Numbers are
    // stored with 254 in place of the first digit.
    const memberOn = async (phone: string) =>
      service.context.db
        .selectFrom("members")
        .select("id")
        .where("phone_norm", "=", `254${phone.slice(1)}`)
        .execute();

    it("moves no account to a number whose owner asked for another move to it", async () => {
      const [owner, stranger] = [await registerMember(service), await registerMember(service)];
      const phone = testPhone();
      const ask = (member: typeof owner) =>
        service.post("changePhone", { userID: member.token, phone, password: member.password });
      // Both members ask for the same free number, 61 seconds apart, so two attempts with separate
      // codes are open on it at once.
      const ownAttempt = attemptOf(await ask(owner));
      const ownCode = await codeSentTo(service, phone);
      ahead(minute + 1000);
      const strangersAttempt = attemptOf(await ask(stranger));
      const newestCode = await codeSentTo(service, phone);
      const verify = (member: typeof owner, attempt: string, code: string) =>
        service.post("verifyPhone", { phone, code, attempt, userID: member.token });

      // The owner of the phone types the newest code, the stranger's: it is not theirs.
      if (newestCode !== ownCode) {
        // Two six-digit codes can happen to be equal. The newest would then be right for the
        // owner's attempt too and move the number here, so the step is skipped.
        expect(first(await verify(owner, ownAttempt, newestCode)).message).toBe(phoneCodeMessages.codeWrong);
      }
      expect(await memberOn(phone)).toEqual([]);
      // The owner's older code still works after a newer one went to the same phone. The
      // stranger's code is right for its attempt as well, but the number is taken by then, so the
      // order of these two checks matters.
      expect(first(await verify(owner, ownAttempt, ownCode)).message).toBe(phoneCodeMessages.phoneChanged);
      expect(first(await verify(stranger, strangersAttempt, newestCode)).message).toBe(
        phoneCodeMessages.phoneInUse,
      );
      expect(await memberOn(phone)).toEqual([{ id: owner.id }]);
    });

    it.each([
      ["no session", () => Promise.resolve(undefined)],
      ["another member's session", async () => (await registerMember(service)).token],
      [
        "the asker's ended session",
        async (asker: { token: string }) => {
          await service.post("logout", { userID: asker.token });
          return asker.token;
        },
      ],
    ])(
      "answers a right change code with %s as a wrong one, and spends none of it",
      async (_name, sessionOf) => {
        const asker = await registerMember(service);
        const phone = testPhone();
        const changed = await service.post("changePhone", {
          userID: asker.token,
          phone,
          password: asker.password,
        });
        const code = await codeSentTo(service, phone);
        const verify = (userID: string | undefined, given: string) =>
          service.post("verifyPhone", {
            phone,
            code: given,
            attempt: attemptOf(changed),
            ...(userID ? { userID } : {}),
          });
        // Fetched only after the change was asked for, since the last case logs the asker out, and
        // asking needs a live session.
        const session = await sessionOf(asker);

        const wrongCode = await verify(session, otherThan(code));
        expect(wrongCode.json).toEqual([{ success: false, message: phoneCodeMessages.codeWrong }]);
        // The right code must read exactly like the wrong one, or the answer would confirm a guess
        // to someone outside the asker's session.
        expect((await verify(session, code)).json).toEqual(wrongCode.json);
        expect(await memberOn(phone)).toEqual([]);
        // The asker logs in with the old phone, which is still theirs because nothing has moved.
        // The code then works in this new session, so it is bound to the member and not to the
        // session that asked.
        const again = await service.post("login", { phone: asker.phone, password: asker.password });
        const answer = first(await verify(String(first(again).userID), code));
        expect(answer.message).toBe(phoneCodeMessages.phoneChanged);
      },
    );

    it.each([
      ["a sign-up", signUpFor, "verifyPhone"],
      ["a password reset", resetFor, "resetPassword"],
    ] as const)(
      "keeps the code of %s usable whatever strangers try without its attempt",
      async (_name, open, endpoint) => {
        const { phone, attempt, submit } = await open(service);
        const code = await codeSentTo(service, phone);
        // Six rounds of two requests make twelve wrong guesses, more than the five that exhaust a
        // code when they carry its attempt. If guesses were counted by phone alone, the owner's
        // code would be dead by the end.
        for (let i = 0; i < 6; i++) {
          const guess = { phone, code: otherThan(code), password: "a stranger's password" };
          await service.post(endpoint, { ...guess, attempt: madeUp() });
          await service.post(endpoint, guess);
        }
        expect(isOk(await submit(code, attempt))).toBe(true);
      },
    );
  });
});

/** A sign-up waiting for its code, and how its owner sends the code back. */
async function signUpFor(service: TestService) {
  // Returns the attempt and a `submit` that takes one, so the test decides which attempt goes with
  // the code. `resetFor` has the same shape, and one test body serves both.
  const fields = registrationFields();
  const phone = fields.phone ?? "";
  const attempt = attemptOf(await service.post("register", fields));
  const submit = (code: string, given: string) =>
    service.post("verifyPhone", { phone, code, attempt: given });
  return { phone, attempt, submit };
}

/** A member's password reset waiting for its code, and how the member sends the code back. */
async function resetFor(service: TestService) {
  const { phone } = await registerMember(service);
  // `ahead` is out of reach here, so the clock is set directly, 61 seconds on, past the wait after
  // the registration's code. The suite's `afterEach` restores it.
  vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + minute + 1000, shouldAdvanceTime: true });
  const attempt = attemptOf(await service.post("forgotPassword", { phone }));
  const submit = (code: string, given: string) =>
    service.post("resetPassword", { phone, code, password: "the owner's new password", attempt: given });
  return { phone, attempt, submit };
}
