/*
 * Checks that a code sent by SMS counts only for the attempt that asked for it, and that a
 * password reset survives a reload of its code screen. The first test sets two sign-ups for one
 * phone against each other, the owner's on the page and the stranger's through the service; the
 * second resets the password of the member registered beforehand. Both have to let the minute
 * between two codes to one phone pass, hence their 120 second limits.
 */
import { phoneCodeMessages } from "@zendaru/contract";
import { beforeAll, describe, expect, it } from "vitest";
import {
  codeSentTo,
  enterCode,
  expectToast,
  loginMember,
  type Member,
  openApp,
  photoFile,
  postScript,
  registerMember,
  registerUnverified,
  setNewPassword,
  startJourney,
  toastColors,
} from "./harness";
import { fillLogin, fillRegistration, newMember, openSignUp, pick, sendSignUp } from "./signupForm";

const sessionToken = /^[A-Za-z0-9_-]{20,}$/;
/** A phone is sent a code at most once a minute. */
const codeTurn = 61_000;
const waitFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("codes that belong to the attempt that asked for them", () => {
  const journey = startJourney();
  let forgetful: Member;
  let registeredAt = 0;
  beforeAll(async () => {
    registeredAt = Date.now();
    forgetful = await registerMember(journey.baseUrl, { name: "Chebet Forgetful" });
  });

  it("verifies the owner with the owner's code when a stranger signed up for the same phone after", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    const owner = newMember();
    await openSignUp(page);
    await fillRegistration(page, owner);
    await pick(page, [await photoFile()]);
    const ownerSentAfter = await sendSignUp(page);
    await page.getByRole("heading", { name: "Verify your phone" }).waitFor();
    const ownerCode = await codeSentTo(journey.baseUrl, owner.phone, ownerSentAfter);

    // The owner's sign-up has just used this phone's turn, so the stranger's code has to wait for
    // the next one.
    await waitFor(codeTurn);
    const stranger = await registerUnverified(journey.baseUrl, {
      phone: owner.phone,
      name: "Stranger Sign-up",
      password: "not the owner 1",
    });
    const strangerCode = await codeSentTo(journey.baseUrl, owner.phone, stranger.sentAfter);
    // Were the two codes equal by chance, the stranger's would verify the owner, and the refusal
    // expected next would fail for no real reason.
    expect(strangerCode).not.toBe(ownerCode);

    // The newest SMS on the owner's phone is the stranger's code: on the owner's screen it is only wrong.
    await enterCode(page, strangerCode);
    await expectToast(page, phoneCodeMessages.codeWrong, toastColors.red);
    // The red toast has to be gone first, or the next check could read it in place of the green
    // one.
    await page.getByTestId("toast").waitFor({ state: "detached" });
    await enterCode(page, ownerCode);
    await expectToast(page, phoneCodeMessages.phoneVerified, toastColors.green);
    await page.getByRole("button", { name: "Logout" }).waitFor();

    await expect(loginMember(journey.baseUrl, { ...owner, fields: {} as never })).resolves.toMatch(
      sessionToken,
    );
    // The owner's password works by now; the stranger's, given for the same phone, must not have
    // replaced it or been added beside it.
    const strangerLogin = (await postScript(journey.baseUrl, "login", {
      phone: owner.phone,
      password: stranger.password,
    })) as { success?: unknown }[];
    expect(strangerLogin[0]?.success).not.toBe(true);
    await context.close();
  }, 120_000);

  it("resets a forgotten password with the code after a reload of the code screen", async () => {
    // Waits only for what is left of the turn: 20 seconds after registering that is 41 000 ms.
    // Once the turn is over the result is negative, and setTimeout then fires at once.
    await waitFor(registeredAt + codeTurn - Date.now());
    const member = forgetful;
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByLabel("Phone").fill(member.phone);
    await page.getByRole("button", { name: "Forgot password?" }).click();
    // Taken before the click, so the code this request sends cannot be older than it.
    const sentAfter = Date.now();
    await page.getByRole("button", { name: "Send code", exact: true }).click();
    await expectToast(page, phoneCodeMessages.forgotCodeSent, toastColors.green);
    await page.getByRole("heading", { name: "New password" }).waitFor();

    await page.reload();
    await page.getByRole("heading", { name: "New password" }).waitFor();
    // Accepts 1:00 and 0:00 to 0:59: the countdown may have run on during the reload, as in 0:57,
    // but may not exceed a minute.
    await expect(page.getByRole("timer").textContent()).resolves.toMatch(/new code in (1:00|0:[0-5]\d)$/);
    await setNewPassword(page, journey.baseUrl, member.phone, sentAfter, "rift valley dawn 8");
    await page.getByText("Login to your account").waitFor();
    await expect(page.evaluate(() => sessionStorage.length)).resolves.toBe(0);

    await fillLogin(page, member.phone, "rift valley dawn 8");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("button", { name: "Logout" }).waitFor();
    // member still holds the old password, which must be refused after the reset.
    await expect(loginMember(journey.baseUrl, member)).rejects.toThrow();
    await context.close();
  }, 120_000);
});
