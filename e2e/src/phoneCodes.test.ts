/*
 * Drives the app in a browser through the flows that hang on a code sent by SMS: verifying a new
 * account, recovering from wrong codes, resetting a password, changing a number, and signing up
 * with a number that is already taken. The tests share one journey and two members registered
 * before they start. Where a code is asked for, the time is noted just before the request and
 * handed to the SMS helpers, so that an earlier message to the same phone is not mistaken for the
 * new one. Outcomes are checked on the screen first, then by calling the API directly.
 */
import type { Page } from "playwright-core";
import { phoneCodeMessages } from "@zendaru/contract";
import { beforeAll, describe, expect, it } from "vitest";
import {
  codeSentTo,
  countRequests,
  enterCode,
  enterSmsCode,
  expectToast,
  loginMember,
  type Member,
  openApp,
  photoFile,
  postScript,
  registerMember,
  registerUnverified,
  setNewPassword,
  smsTo,
  startJourney,
  storedPreference,
  toastColors,
  uniquePhone,
} from "./harness";
import {
  fillLogin,
  fillRegistration,
  newMember,
  openSignUp,
  pick,
  sendSignUp,
  tickTerms,
} from "./signupForm";

describe("phone codes", () => {
  const journey = startJourney();
  // Registered first, so that the minute between two codes to one phone is over when the test needs another.
  let stranger: Member;
  let forgetful: Member;
  // Epoch milliseconds, taken before the registrations begin. It stays 0 until the setup has run,
  // so the wait below means something only inside a test.
  let registeredAt = 0;
  beforeAll(async () => {
    registeredAt = Date.now();
    // Both register side by side, so one start time serves for the two of them.
    [stranger, forgetful] = await Promise.all([
      registerMember(journey.baseUrl, { name: "Wanjiku Owner" }),
      registerMember(journey.baseUrl, { name: "Kamau Forgetful" }),
    ]);
  });
  // Waits only for what is left of 61 seconds: 20 seconds after registering it waits 41 more. Once
  // the time has passed the delay is zero or negative, and setTimeout fires practically at once,
  // so tests that run later lose little or nothing here.
  const minuteSinceRegistered = () =>
    new Promise((resolve) => setTimeout(resolve, registeredAt + 61_000 - Date.now()));

  it("signs up in the app and verifies the phone with the code from the SMS: the home screen opens, with no second login", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    // Counting starts before the form is opened, so the zero checked at the end covers the whole
    // sign-up.
    const logins = countRequests(page, "login.php");
    const member = newMember();
    await openSignUp(page);
    await fillRegistration(page, member);
    await pick(page, [await photoFile()]);
    const sentAfter = await sendSignUp(page);

    await expectToast(page, phoneCodeMessages.signupCodeSent, toastColors.green);
    await page.getByRole("heading", { name: "Verify your phone" }).waitFor();
    await expect(page.getByRole("textbox", { name: "Code" }).getAttribute("autocomplete")).resolves.toBe(
      "one-time-code",
    );
    // Accepts 1:00 and 0:59 down to 0:50, which leaves about ten seconds between sending the code
    // and reading the timer; 0:49 would fail.
    await expect(page.getByRole("timer").textContent()).resolves.toMatch(/new code in (1:00|0:[0-5]\d)$/);
    // The account must not open before its code is entered, even with the right password. The cast
    // supplies a `fields` of whatever type the helper asks for, since a NewMember has none.
    await expect(loginMember(journey.baseUrl, { ...member, fields: {} as never })).rejects.toThrow();

    await enterSmsCode(page, journey.baseUrl, member.phone, sentAfter);
    await expectToast(page, phoneCodeMessages.phoneVerified, toastColors.green);
    await page.getByRole("button", { name: "Logout" }).waitFor();
    // The session has to come from the verification itself. The login attempt made above goes out
    // without this page, so it does not add to the count.
    expect(logins.count).toBe(0);
    // Nothing of the sign-up is left behind: no password box, no terms to tick, no kept attempt.
    await expect(page.locator("input[type=password]").count()).resolves.toBe(0);
    // Hidden boxes are included, because a form merely covered or hidden would otherwise pass as
    // gone.
    await expect(page.getByRole("checkbox", { includeHidden: true }).count()).resolves.toBe(0);
    await expect(page.evaluate(() => sessionStorage.length)).resolves.toBe(0);
    const token = await storedPreference(page, "userID");
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    await expect(storedPreference(page, "deviceToken")).resolves.toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The fallback only satisfies the type: a missing token has already failed the match above.
    const profile = (await postScript(journey.baseUrl, "profileInfo", { userID: token ?? "" })) as {
      fullname?: string;
    }[];
    expect(profile[0]?.fullname).toBe(member.name);

    // Signed in for good: a reload opens the home screen again.
    await page.reload();
    await page.getByRole("button", { name: "Logout" }).waitFor();
    await context.close();
  });

  // The test gets 120 seconds, since waiting for the button that sends a new code may take up to
  // 70 of them.
  it("refuses five wrong codes, then the right one too, until a fresh code asked for after the wait", async () => {
    const member = await registerUnverified(journey.baseUrl);
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    // This tap opens the login form; the one after filling it sends it.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await fillLogin(page, member.phone, member.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expectToast(page, phoneCodeMessages.verifyFirst, toastColors.red);
    await page.getByRole("heading", { name: "Verify your phone" }).waitFor();

    // Reads the code without typing it, so that it can be tried after it has been used up.
    const first = await codeSentTo(journey.baseUrl, member.phone, member.sentAfter);
    // The wrong code must differ from the real one, whatever was drawn: if the SMS says 000000,
    // 111111 is tried instead.
    const wrong = first === "000000" ? "111111" : "000000";
    // The fifth wrong try uses the code up, so it and the right code after it are told to ask anew.
    for (const [code, answer] of [
      ...Array.from({ length: 4 }, () => [wrong, phoneCodeMessages.codeWrong] as const),
      [wrong, phoneCodeMessages.codeUnusable] as const,
      [first, phoneCodeMessages.codeUnusable] as const,
    ]) {
      await enterCode(page, code);
      await expectToast(page, answer, toastColors.red);
      await expect(page.getByRole("textbox", { name: "Code" }).getAttribute("aria-invalid")).resolves.toBe(
        "true",
      );
      // Several rounds expect the same words, so a toast left from the last round would satisfy
      // the next check before its answer came.
      await page.getByTestId("toast").waitFor({ state: "detached" });
    }

    // The login came within the minute of the sign-up's code: its answer named the wait left.
    await page.getByRole("timer").waitFor();
    await page.getByRole("button", { name: "Send a new code" }).waitFor({ timeout: 70_000 });
    // Noted before the tap, so that the used-up first code, which is older, is passed over.
    const resentAfter = Date.now();
    await page.getByRole("button", { name: "Send a new code" }).click();
    await expectToast(page, phoneCodeMessages.codeResent, toastColors.green);
    await enterSmsCode(page, journey.baseUrl, member.phone, resentAfter);
    await expectToast(page, phoneCodeMessages.phoneVerified, toastColors.green);
    await page.getByRole("button", { name: "Logout" }).waitFor();
    await expect(loginMember(journey.baseUrl, member)).resolves.toMatch(/^[A-Za-z0-9_-]{20,}$/);
    await context.close();
  }, 120_000);

  it("resets a forgotten password with the code: old sessions end and the old password is refused", async () => {
    const member = forgetful;
    // Opened before the reset, to show later that the reset ends it.
    const oldSession = await loginMember(journey.baseUrl, member);
    await minuteSinceRegistered();
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByLabel("Phone").fill(member.phone);
    await page.getByRole("button", { name: "Forgot password?" }).click();
    await page.getByRole("heading", { name: "Forgot password" }).waitFor();
    // The number typed on the login form must be carried over to this one.
    await expect(page.getByRole("textbox", { name: "Phone" }).inputValue()).resolves.toBe(member.phone);
    const sentAfter = Date.now();
    await page.getByRole("button", { name: "Send code", exact: true }).click();
    await expectToast(page, phoneCodeMessages.forgotCodeSent, toastColors.green);

    await page.getByRole("heading", { name: "New password" }).waitFor();
    await setNewPassword(page, journey.baseUrl, member.phone, sentAfter, "savannah sunrise 42");
    await page.getByText("Login to your account").waitFor();

    // A plain fetch, because the check is on the HTTP status rather than on the answer's content.
    const oldAnswer = await fetch(`${journey.baseUrl}/api/getProfileinfo.php`, {
      method: "POST",
      body: new URLSearchParams({ userID: oldSession }),
    });
    expect(oldAnswer.status).toBe(401);
    // `member` still holds the old password, so this login has to fail.
    await expect(loginMember(journey.baseUrl, member)).rejects.toThrow();
    await logIn(page, "savannah sunrise 42");
    await page.getByRole("button", { name: "Logout" }).waitFor();
    await context.close();
  });

  it("changes the number from My profile with the code sent to the new one", async () => {
    const member = await registerMember(journey.baseUrl);
    const token = await loginMember(journey.baseUrl, member);
    const newPhone = uniquePhone();
    const { context, page } = await openApp(journey.browser, journey.baseUrl, token);
    await page.getByRole("button", { name: "My profile" }).click();
    await page.getByText(member.phone, { exact: true }).waitFor();
    await page.getByRole("button", { name: "Change number" }).click();
    await page.getByLabel("New phone number").fill(newPhone);
    await page.getByLabel("Password", { exact: true }).fill(member.password);
    const sentAfter = Date.now();
    await page.getByRole("button", { name: "Send code", exact: true }).click();
    await expectToast(page, phoneCodeMessages.changeCodeSent, toastColors.green);

    await page.getByRole("heading", { name: "Confirm new number" }).waitFor();
    // The code is looked up under the new number: having it proves that the member holds that
    // phone.
    await enterSmsCode(page, journey.baseUrl, newPhone, sentAfter);
    await expectToast(page, phoneCodeMessages.phoneChanged, toastColors.green);
    await page.getByRole("heading", { name: "My Profile" }).waitFor();
    await page.getByText(newPhone, { exact: true }).waitFor();
    await expect(loginMember(journey.baseUrl, { ...member, phone: newPhone })).resolves.toMatch(
      /^[A-Za-z0-9_-]{20,}$/,
    );
    // The old number must stop working once the new one does, or the account would have two ways
    // in.
    await expect(loginMember(journey.baseUrl, member)).rejects.toThrow();
    await context.close();
  });

  it("cannot register a stranger's number without its code, and says so after a while", async () => {
    await minuteSinceRegistered();
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    // Puts the page's timers under the test's control, so the long wait below can be skipped. The
    // test process keeps real time, so `sentAfter` still compares with the SMS times.
    await page.clock.install();
    // The spread's own unique phone is overwritten with the stranger's number, while the password
    // differs from hers so that the two can be told apart at login.
    const intruder = { ...newMember(), phone: stranger.phone, password: "not the owner 1" };
    await openSignUp(page);
    await fillRegistration(page, intruder);
    await pick(page, [await photoFile()]);
    const sentAfter = await sendSignUp(page);

    // The same answer as for a free number: nothing tells the intruder the number is taken.
    await expectToast(page, phoneCodeMessages.signupCodeSent, toastColors.green);
    await page.getByRole("heading", { name: "Verify your phone" }).waitFor();
    // Two messages: one from the stranger's own registration and one set off by this attempt. It
    // polls because the SMS may come after the screen has changed.
    await expect.poll(async () => (await smsTo(journey.baseUrl, stranger.phone)).length).toBe(2);
    const [notice] = (await smsTo(journey.baseUrl, stranger.phone)).filter(
      (sms) => sms.createdAt >= sentAfter,
    );
    expect(notice?.body).toMatch(/tried to register/);
    // No run of six digits may appear, as that could be read as a code.
    expect(notice?.body).not.toMatch(/\d{6}/);

    // The clock stands still, so the green toast stays until the answer's toast takes its place.
    await enterCode(page, "123456");
    await expectToast(page, phoneCodeMessages.codeWrong, toastColors.red);
    await page.clock.fastForward(91_000);
    await page.getByText(/If this number already has a Zendaru account/).waitFor();

    await expect(loginMember(journey.baseUrl, stranger)).resolves.toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // An unverified account with the right password is answered with `verifyFirst`, as the
    // wrong-codes test shows. Getting it here would mean the intruder's password had been taken
    // for this number.
    const intruderLogin = (await postScript(journey.baseUrl, "login", {
      phone: stranger.phone,
      password: intruder.password,
    })) as { message?: string }[];
    expect(intruderLogin[0]?.message).not.toBe(phoneCodeMessages.verifyFirst);
    await context.close();
  });
});

/**
 * Fills no phone, so it works only where the login form already holds one, as it does after a
 * password reset.
 */
async function logIn(page: Page, password: string): Promise<void> {
  await page.getByLabel("Password", { exact: true }).fill(password);
  await tickTerms(page);
  await page.getByRole("button", { name: "Login", exact: true }).click();
}
