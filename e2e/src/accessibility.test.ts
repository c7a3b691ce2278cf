/*
 * Walks the running app in a real browser and runs axe on each screen reached, failing when it
 * reports a violation. Three tests cover the signed-out screens, the signed-in screens and the
 * phone code screens. They share one journey and a member, Amina, whose token is fetched once
 * before them and opens the app already signed in. Each step follows the same order: act, wait
 * until the new screen, dialog or toast is there, then scan, because a scan sees only what is
 * rendered at that moment.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { axeViolations } from "./axe";
import {
  type Member,
  loginMember,
  openApp,
  registerMember,
  registerUnverified,
  startJourney,
  toastText,
  uniquePhone,
} from "./harness";

/** Axe finds nothing on the screen as it stands. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The screen name is the assertion's message, so a failure tells which of the many scans it came
  // from, and comparing with an empty list prints the violations themselves.
  expect(await axeViolations(page), screen).toEqual([]);
}

/**
 * Playwright matches a plain string name as a case-insensitive substring, so this is looser than
 * the exact text comparison in expectFocusOn.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, level: 1 });

/**
 * Waits for a screen change as well as checking focus: it polls until the focused element is an h1
 * or h2 with exactly this text, ignoring blanks at the ends. Focus on anything else reads as an
 * empty string, so polling goes on until it moves or the poll times out.
 */
async function expectFocusOn(page: Page, name: string): Promise<void> {
  // A heading, not the button of the same words that opened its screen and kept focus while it loaded.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.activeElement?.matches("h1, h2") ? document.activeElement.textContent.trim() : "",
      ),
    )
    .toBe(name.trim());
}

describe("accessibility: axe finds no violation on any screen", () => {
  const journey = startJourney({ SUPPORT_PHONE: "0712345678", SUPPORT_WHATSAPP: "0712345678" });
  let amina: Member;
  let aminaToken: string;

  // Amina must be registered before she can log in for the token, and Brian must exist before the
  // second test, which waits for his item in her list.
  beforeAll(async () => {
    amina = await registerMember(journey.baseUrl, { name: "Amina Wekesa" });
    await registerMember(journey.baseUrl, {
      name: "Brian Ochieng",
      genderValue: "Male",
      interestValue: "Female",
    });
    aminaToken = await loginMember(journey.baseUrl, amina);
  });

  it("signed out: welcome, login with its refusals marked, terms and sign-up", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    await heading(page, "Welcome").waitFor();
    await expectAccessible(page, "welcome");

    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expectFocusOn(page, "Login");
    await expectAccessible(page, "login");
    // Nothing is filled in and the terms are not accepted, so this click is meant to be refused.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    // The text is not checked here; waiting for it puts the toast on the screen before the scan.
    await toastText(page);
    await expectAccessible(page, "login, terms refused, red toast");

    await page.getByRole("button", { name: "I have read and agreed to the terms of use" }).click();
    await heading(page, "Terms and Policy").waitFor();
    // The title alone does not show that the policy's sections have arrived, so the first level 2
    // heading is awaited too.
    await page.getByRole("heading", { level: 2 }).first().waitFor();
    await expectAccessible(page, "terms");
    await page.getByRole("button", { name: "Back" }).click();
    await expectFocusOn(page, "Login");

    await page.getByRole("button", { name: "Sign up", exact: true }).click();
    await expectFocusOn(page, "Sign Up");
    await expectAccessible(page, "sign-up");
    // With the terms accepted, the refusal comes from the empty fields, which is the state to
    // scan.
    await page.getByRole("checkbox", { name: "Accept the terms of use" }).check();
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    await toastText(page);
    await expectAccessible(page, "sign-up, empty fields marked");
    await context.close();
  });

  it("signed in: home and its dialogs, a member, payment, report, my profile and its screens, requests", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl, aminaToken);
    await page.getByRole("listitem").filter({ hasText: "Brian Ochieng" }).waitFor();
    await expectAccessible(page, "home");

    await page.getByRole("button", { name: "Help" }).click();
    await page.getByRole("dialog").waitFor();
    await expectAccessible(page, "help dialog");
    await page.keyboard.press("Escape");
    // Waits until the dialog has left the page, so that the next dialog awaited cannot be mistaken
    // for this one.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("dialog").waitFor();
    await expectAccessible(page, "logout dialog");
    // Cancelling keeps Amina's session, which the rest of this test and the third one need.
    await page.getByRole("button", { name: "CANCEL" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await page.getByRole("listitem").filter({ hasText: "Brian Ochieng" }).getByText("Request No").click();
    await expectFocusOn(page, "Profile Details");
    await page.getByRole("button", { name: "Request for contact details" }).waitFor();
    await expectAccessible(page, "member");
    await page.getByRole("button", { name: "Request for contact details" }).click();
    await expectFocusOn(page, "Payment");
    await expectAccessible(page, "payment");
    // One step back from payment to the member, a second from there to home.
    for (let step = 0; step < 2; step += 1) await page.getByRole("button", { name: "Back" }).click();
    await expectFocusOn(page, "Zendaru");

    await page
      .getByRole("listitem")
      .filter({ hasText: "Brian Ochieng" })
      .getByRole("button", { name: "Report" })
      .click();
    await expectFocusOn(page, "Report user");
    await expectAccessible(page, "report");
    // Leaves by the browser's own history here, where the other screens use the app's button.
    await page.goBack();

    await page.getByRole("button", { name: "My profile" }).click();
    await page.getByRole("heading", { name: amina.name }).waitFor();
    await expectAccessible(page, "my profile");
    await page.getByRole("button", { name: "Update profile information" }).click();
    await expectFocusOn(page, "Update Profile");
    await expectAccessible(page, "update profile");
    // The form is sent as it was loaded, so the name awaited next is still Amina's.
    await page.getByRole("button", { name: "Update Profile", exact: true }).click();
    await toastText(page);
    await page.getByRole("heading", { name: amina.name }).waitFor();
    await expectAccessible(page, "my profile after an update, green toast");

    await page.getByRole("button", { name: "Change password" }).click();
    await expectFocusOn(page, "Change password");
    await expectAccessible(page, "change password");
    await page.getByRole("button", { name: "Back" }).click();
    // The screen is only opened, not confirmed: confirming would end every session, and the third
    // test reuses the same token.
    await page.getByRole("button", { name: "Log out everywhere" }).click();
    await expectFocusOn(page, "Log out everywhere");
    await expectAccessible(page, "log out everywhere");
    // Back through My profile, the update screen and the first My profile, to home.
    for (let step = 0; step < 4; step += 1) await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "Notifications" }).click();
    await expectFocusOn(page, "Notifications");
    await expectAccessible(page, "requests, inbox");
    await page.getByRole("tab", { name: "OUTBOX" }).click();
    await expectAccessible(page, "requests, outbox");
    await page.getByRole("button", { name: "Close" }).click();
    await expectFocusOn(page, "Zendaru");
    await context.close();
  });
  it("phone codes: the sign-up code with its refusal marked, forgot password, new password, change number", async () => {
    // An account whose phone is unverified makes the login below lead to the code screen instead
    // of home.
    const unverified = await registerUnverified(journey.baseUrl);
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("textbox", { name: "Phone" }).fill(unverified.phone);
    await page.getByLabel("Password", { exact: true }).fill(unverified.password);
    await page.getByRole("checkbox", { name: "Accept the terms of use" }).check();
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expectFocusOn(page, "Verify your phone");
    await expectAccessible(page, "sign-up code");
    // No code has been entered, so this brings up the refusal to scan.
    await page.getByRole("button", { name: "Verify", exact: true }).click();
    await toastText(page);
    await expectAccessible(page, "sign-up code, refusal marked");

    await page.getByRole("button", { name: "Correct it" }).click();
    // A number not registered here still reaches the new password screen, because the answer does
    // not tell whether a phone is registered.
    await page.getByRole("textbox", { name: "Phone" }).fill(uniquePhone());
    await page.getByRole("button", { name: "Forgot password?" }).click();
    await expectFocusOn(page, "Forgot password");
    await expectAccessible(page, "forgot password");
    await page.getByRole("button", { name: "Send code", exact: true }).click();
    await expectFocusOn(page, "New password");
    await expectAccessible(page, "new password");
    await context.close();

    const signedIn = await openApp(journey.browser, journey.baseUrl, aminaToken);
    await signedIn.page.getByRole("button", { name: "My profile" }).click();
    await signedIn.page.getByRole("button", { name: "Change number" }).click();
    await expectFocusOn(signedIn.page, "Change number");
    await expectAccessible(signedIn.page, "change number");
    // It has to differ from Amina's current number, which the service refuses as already hers.
    await signedIn.page.getByLabel("New phone number").fill(uniquePhone());
    // Still her original password, since the second test opens the change password screen without
    // submitting it.
    await signedIn.page.getByLabel("Password", { exact: true }).fill(amina.password);
    await signedIn.page.getByRole("button", { name: "Send code", exact: true }).click();
    await expectFocusOn(signedIn.page, "Confirm new number");
    // The code is never entered, so Amina keeps her old number.
    await expectAccessible(signedIn.page, "new number's code");
    await signedIn.context.close();
  });
});
