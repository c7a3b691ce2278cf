/*
 * Runs the app with phone verification off and follows one new member from the sign-up form
 * through Login until Logout appears. The expected toast text comes from the service's own reply,
 * so no wording is fixed here.
 */
import { describe, expect, it } from "vitest";
import { expectToast, openApp, photoFile, smsTo, startJourney, toastColors } from "./harness";
import { fillRegistration, newMember, openSignUp, pick, sendSignUp, tickTerms } from "./signupForm";

describe("a deployment without SMS (PHONE_VERIFICATION=off)", () => {
  const journey = startJourney({ PHONE_VERIFICATION: "off" });

  it("takes a sign-up to Login with the service's message, the phone filled in, and no code screen", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    const member = newMember();
    await openSignUp(page);
    await fillRegistration(page, member);
    await pick(page, [await photoFile()]);
    // The wait starts before the form is sent; started afterwards, it could miss a quick reply and
    // time out.
    const answered = page.waitForResponse((response) => response.url().endsWith("/api/register.php"));
    await sendSignUp(page);
    const [registered] = (await (await answered).json()) as { success?: unknown; message: string }[];
    expect(registered?.success).toBe(true);

    await expectToast(page, registered?.message ?? "", toastColors.green);
    await page.getByText("Login to your account").waitFor();
    // The values below are compared once, without retries, so the wait for the Login text must
    // come first.
    await expect(page.getByRole("textbox", { name: "Phone" }).inputValue()).resolves.toBe(member.phone);
    // includeHidden makes the count cover a heading that is mounted but hidden.
    await expect(
      page.getByRole("heading", { name: "Verify your phone", includeHidden: true }).count(),
    ).resolves.toBe(0);
    await expect(page.locator("input[type=password]").count()).resolves.toBe(1);
    await expect(smsTo(journey.baseUrl, member.phone)).resolves.toEqual([]);

    await page.getByLabel("Password", { exact: true }).fill(member.password);
    await tickTerms(page);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("button", { name: "Logout" }).waitFor();
    await context.close();
  });
});
