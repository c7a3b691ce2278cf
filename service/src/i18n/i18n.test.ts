/*
 * Checks that a member is answered in the right language, from the choice of language to the
 * finished sentence. The first two groups call languageOfHeader and translateMessage directly; the
 * last sends forms to a running service, once per database kind, and reads answers, text messages
 * and stored rows. The service is shared by the tests of that group, so each test makes members or
 * phone numbers of its own. Names and numbers inside a sentence must survive translation
 * unchanged.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type ContactItem,
  endpoints,
  type EndpointName,
  type MyPayment,
  phoneCodeMessages,
} from "@zendaru/contract";
import { describeEachDatabase, startTestService, type TestService } from "#test/harness";
import { buyContact } from "#test/contacts";
import {
  createMember,
  day,
  listenOnLoopback,
  registrationFields,
  testPhone,
  type TestMember,
} from "#test/members";
import { smsTo } from "#test/sms";
import { accountMessages } from "#accounts/accounts";
import { loginMessages } from "#accounts/login";
import { profileMessages } from "#accounts/profileForm";
import { historyMessages, paymentMessages } from "#payments/outcomes";
import { creditUnusablePayments } from "#payments/credits";
import { blockMessages } from "#blocks/blocks";
import { requestMessages } from "#contacts/contacts";
import { reportMessages } from "#reports/reports";
import { photoMessages } from "#photos/photos";
import { subscriptionMessages } from "#notices/routes";
import { deletionMessages } from "#accounts/deletion";
import { languageOfHeader, translateMessage } from "./messages";

describe("the language of a request", () => {
  // The highest weight wins, not the first place: sw-TZ at 0.7 beats en at 0.2. A language without
  // a weight counts as 1, so en-KE beats sw at 0.5, and a weight of 0 rules a language out.
  // Unsupported languages are passed over, and undefined means the header settles nothing.
  it.each([
    ["sw-KE,sw;q=0.9,en;q=0.8", "sw"],
    ["en-KE,sw;q=0.5", "en"],
    ["fr-FR, sw;q=0.4", "sw"],
    ["en;q=0.2, sw-TZ;q=0.7", "sw"],
    ["sw;q=0, en", "en"],
    ["de-DE", undefined],
    [undefined, undefined],
  ])("%s asks for %s", (header, language) => {
    expect(languageOfHeader(header)).toBe(language);
  });
});

describe("messages in Kiswahili", () => {
  // Takes the plain strings out of each table, so a new fixed message without a translation fails
  // by itself. Entries of another type are skipped, and a new table is covered only once it is
  // listed here.
  const fixed = [
    phoneCodeMessages,
    accountMessages,
    loginMessages,
    profileMessages,
    blockMessages,
    requestMessages,
    reportMessages,
    photoMessages,
    paymentMessages,
    historyMessages,
    subscriptionMessages,
    deletionMessages,
  ].flatMap((table) => Object.values(table).filter((text): text is string => typeof text === "string"));

  // The English text comes back when no translation is known, so any difference counts as a
  // translation; the wording itself is not checked.
  it.each(fixed)("has a translation of %s", (text) => {
    expect(translateMessage(text, "sw")).not.toBe(text);
  });

  // These sentences hold a name, a number or an amount, so they cannot be looked up whole. The
  // parts may change place: "5 minutes" becomes "dakika 5", with the number after the unit, and
  // the singular "1 second" must be recognised too.
  it.each([
    ["Waiting for Amani Wekesa to accept.", "Tunasubiri Amani Wekesa akubali."],
    [
      "Amani declined. Your payment is a contact credit. It pays for your next contact.",
      "Amani amekataa. Malipo yako yamekuwa salio la mawasiliano. Litalipia mawasiliano yako yajayo.",
    ],
    ["Too many attempts. Try again in 5 minutes.", "Majaribio ni mengi mno. Jaribu tena baada ya dakika 5."],
    [
      "The last payment prompt was not completed. Please try again in 1 second.",
      "Ombi la malipo lililopita halikukamilika. Tafadhali jaribu tena baada ya sekunde 1.",
    ],
    [
      "Payment received. Amani Wekesa will see your request.",
      "Malipo yamepokelewa. Amani Wekesa ataona ombi lako.",
    ],
    ["The contact fee is Ksh. 100.", "Ada ya mawasiliano ni Ksh. 100."],
  ])("carries the varying parts of %s over", (english, swahili) => {
    expect(translateMessage(english, "sw")).toBe(swahili);
  });

  // A text that is unknown comes back unchanged and raises no error.
  it("leaves a text it has no translation for as it is", () => {
    expect(translateMessage("Spam", "sw")).toBe("Spam");
  });
});

describeEachDatabase("answers in the member's language", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind, { MPESA_RECONCILE_EVERY_MS: "0" });
    await listenOnLoopback(service);
  });
  afterAll(() => service.close());

  // For endpoints whose answer is a single object, which still arrives inside an array.
  const post = async (endpoint: EndpointName, fields: Record<string, string>, language?: string) =>
    (await postAll(endpoint, fields, language))[0];
  // Sends no Accept-Language header when language is left out, so that the service has to fall
  // back on something else. The status is not checked, so refusals are returned like any other
  // answer.
  const postAll = async (endpoint: EndpointName, fields: Record<string, string>, language?: string) => {
    const answer = await service.app.inject({
      method: "POST",
      url: `/api/${endpoints[endpoint].script}`,
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        ...(language === undefined ? {} : { "accept-language": language }),
      },
      payload: new URLSearchParams(fields).toString(),
    });
    // The type names only the two common fields; callers that need more, such as attempt or
    // requestID, cast the result.
    return answer.json<{ success: boolean; message: string }[]>();
  };

  it.each([
    ["sw-KE", "Nambari ya simu au nenosiri si sahihi."],
    ["en-KE", "The phone number or password is incorrect."],
    [undefined, "The phone number or password is incorrect."],
  ])("refuses a wrong password with Accept-Language %s in its language", async (language, message) => {
    // A new member for each row keeps failed logins from adding up on one phone number.
    const member = await createMember(service.context.db);
    const answer = await post("login", { phone: member.phone, password: "not the password" }, language);
    expect(answer).toEqual({ success: false, message });
  });

  it("answers in the stored language when the request names none, and the header wins over it", async () => {
    const member = await createMember(service.context.db);
    // No header is sent, and the confirmation already comes in the language just chosen.
    const changed = await post("updateLanguage", { userID: member.token, language: "sw" });
    expect(changed).toEqual({ success: true, message: "Lugha yako imebadilishwa." });
    // Nobody with this id has been blocked, so both calls below meet the same refusal and differ
    // only in their header.
    const unknown = { userID: member.token, otherUserID: "nobody" };
    expect((await post("unblock", unknown))?.message).toBe("Hujamzuia mwanachama huyu.");
    expect((await post("unblock", unknown, "en"))?.message).toBe("You have not blocked this member.");
  });

  // A login stores the header's language only when the password is right and the header names a
  // supported one. The first two rows change the stored value, the next two keep it for want of a
  // usable header, and the last keeps it because the password is wrong, although the header asks
  // for sw.
  it.each([
    ["en", "sw-KE,sw;q=0.9,en;q=0.8", "right", "sw"],
    ["sw", "en-KE", "right", "en"],
    ["sw", undefined, "right", "sw"],
    ["sw", "fr-FR", "right", "sw"],
    ["en", "sw-KE", "wrong", "en"],
  ] as const)(
    "keeps a member stored in %s logging in with Accept-Language %s and the %s password in %s",
    async (stored, header, password, kept) => {
      const member = await createMember(service.context.db);
      // Set directly in the table, so that the starting language does not depend on another
      // endpoint.
      await service.context.db
        .updateTable("members")
        .set({ language: stored })
        .where("id", "=", member.id)
        .execute();
      const tried = password === "right" ? member.password : "not the password";
      const answer = await post("login", { phone: member.phone, password: tried }, header);
      expect(answer?.success).toBe(password === "right");
      // The stored row is read, because the language of the answer would not show what was kept.
      const row = await service.context.db
        .selectFrom("members")
        .select("language")
        .where("id", "=", member.id)
        .executeTakeFirstOrThrow();
      expect(row.language).toBe(kept);
    },
  );

  it("refuses a language it does not speak", async () => {
    const member = await createMember(service.context.db);
    expect(await post("updateLanguage", { userID: member.token, language: "fr" })).toEqual({
      success: false,
      message: "Please choose English or Kiswahili.",
    });
  });

  it("sends a Kiswahili sign-up its code in Kiswahili, and an English one in English, resent too", async () => {
    // Two numbers, so that each sign-up's messages can be read apart from the other's.
    const [sw, en] = [testPhone(), testPhone()];
    const swAnswer = await post("register", registrationFields({ phone: sw }), "sw-KE,sw");
    const enAnswer = await post("register", registrationFields({ phone: en }), "en-KE");
    // Anchored at the start only: the six digits and the purpose are fixed, while whatever follows
    // in the message is left open.
    const inSwahili = /^Msimbo wa Zendaru \d{6} ni wa kukamilisha usajili\./;
    const inEnglish = /^Zendaru code \d{6} to finish signing up\./;
    // smsTo lists the newest message first, so index 0 is the one just sent.
    expect((await smsTo(service, sw))[0]?.body).toMatch(inSwahili);
    expect((await smsTo(service, en))[0]?.body).toMatch(inEnglish);

    // Puts the clock 61 seconds ahead for the resend. Only Date is replaced, so real timers and
    // the database keep working, and the faked time goes on advancing.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000, shouldAdvanceTime: true });
    try {
      // Asked for in English this time: the sign-up keeps the language it was made in.
      for (const [phone, answer] of [
        [sw, swAnswer],
        [en, enAnswer],
      ] as const) {
        // The attempt given in the answer to the sign-up names which sign-up the code is for.
        const resent = await post(
          "resendCode",
          { phone, attempt: String((answer as { attempt?: string } | undefined)?.attempt) },
          "en-KE",
        );
        expect(resent?.success).toBe(true);
      }
    } finally {
      // Restored even when a resend fails, or the tests that follow would run with the shifted
      // clock.
      vi.useRealTimers();
    }
    // The newest comes first, so the resent message precedes the original. The two must differ,
    // which shows that a new text was sent and the first one was not simply read again.
    const [swResent, swFirst] = await smsTo(service, sw);
    expect(swResent?.body).toMatch(inSwahili);
    expect(swResent?.body).not.toBe(swFirst?.body);
    expect((await smsTo(service, en))[0]?.body).toMatch(inEnglish);
  });

  describe("my payments with Accept-Language sw-KE", () => {
    // A function, because service is assigned in beforeAll, after the body of this describe has
    // already run. The same holds for days below.
    const db = () => service.context.db;
    // Answers the first request in the asked member's inbox, which is the one just paid for, since
    // that member is new. The result is not checked here; a failure shows in the payment's message
    // at the end.
    const answer = async (script: "acceptRequest" | "declineRequest", asked: TestMember) => {
      const [item] = (await postAll("inbox", { userID: asked.token })) as unknown as ContactItem[];
      await post(script, { userID: asked.token, requestID: item?.requestID ?? "" });
    };
    const deleteAccount = (member: TestMember) =>
      post("deleteAccount", { userID: member.token, password: member.password });
    // Spends the payer's credit on a new member and returns that member, so that a row can go on
    // to delete the account. It needs a credit to exist already.
    const spendCredit = async (payer: TestMember, name: string) => {
      const next = await createMember(db(), name);
      expect(await post("useCredit", { userID: payer.token, otherUserID: next.id })).toMatchObject({
        success: true,
      });
      return next;
    };
    // Starts with a space because it follows another sentence; three of the rows below end with
    // it.
    const credit = " Malipo yako yamekuwa salio la mawasiliano. Litalipia mawasiliano yako yajayo.";
    const days = () => service.settings.contactCreditAfterDays;

    // Each row gives what happens after the payment and what the payer's list must then show. The
    // lapsed row passes a later time instead of moving the clock: with a limit of 14 days it is 15
    // days from now, one day past the limit.
    it.each<[string, (payer: TestMember, asked: TestMember) => Promise<unknown>, Partial<MyPayment>]>([
      [
        "a contact shown",
        (_payer, asked) => answer("acceptRequest", asked),
        { message: "Nambari ya simu inaonekana." },
      ],
      ["a request waiting", () => Promise.resolve(), { message: "Tunasubiri Zawadi Wanjiru akubali." }],
      [
        "a declined request's credit",
        (_payer, asked) => answer("declineRequest", asked),
        { message: `Zawadi Wanjiru amekataa.${credit}` },
      ],
      [
        "a lapsed request's credit",
        (payer) =>
          creditUnusablePayments(db(), days(), { memberId: payer.id }, Date.now() + (days() + 1) * day),
        { message: `Zawadi Wanjiru hakukubali ndani ya siku 14.${credit}` },
      ],
      [
        "a credit kept from a deleted account",
        (_payer, asked) => deleteAccount(asked),
        { fullname: "Akaunti iliyofutwa", message: `Mwanachama amefuta akaunti yake.${credit}` },
      ],
      [
        "a credit spent on another member",
        async (payer, asked) => {
          // The decline must come first, since it is what turns the payment into a credit that can
          // be spent.
          await answer("declineRequest", asked);
          await spendCredit(payer, "Baraka Otieno");
        },
        { message: "Yalirudishwa kama salio, kisha yakatumika kwa Baraka Otieno." },
      ],
      [
        "a credit spent on an account since deleted",
        async (payer, asked) => {
          await answer("declineRequest", asked);
          // The account deleted is the one the credit was spent on, not the one first asked, so
          // the payment keeps the name Zawadi Wanjiru and only its message speaks of a deleted
          // account.
          await deleteAccount(await spendCredit(payer, "Baraka Otieno"));
        },
        { message: "Yalirudishwa kama salio, kisha yakatumika kwa akaunti iliyofutwa baadaye." },
      ],
    ])("gives %s in Kiswahili, the member's name as it is", async (_name, then, expected) => {
      // The asked member's name is fixed because the expected sentences contain it.
      const [payer, asked] = [await createMember(db()), await createMember(db(), "Zawadi Wanjiru")];
      await buyContact(service, payer, asked);
      await then(payer, asked);
      // Only this request names Kiswahili; the steps before it sent no header. The sentences must
      // therefore be put into the reader's language when the list is read.
      const rows = (await postAll("myPayments", { userID: payer.token }, "sw-KE")) as unknown as MyPayment[];
      // Picks the M-Pesa payment by its kind, so its place in the list does not matter. The row's
      // own fields are spread last, which lets the deleted account replace the usual fullname.
      expect(rows.find((row) => row.kind === "mpesa")).toMatchObject({
        fullname: "Zawadi Wanjiru",
        ...expected,
      });
    });
  });
});
