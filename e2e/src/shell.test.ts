/*
 * Drives the built app in a real browser to check start-up: the welcome screen, the way to Login
 * and Sign Up and back, and how a stored identifier changes what opens. The tests share the one
 * browser and base URL held by the journey, but each opens its own context and page, so a test
 * does not lean on what an earlier one stored. Elements are found by role, name or text, as a
 * member or a screen reader meets them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { loginMember, openApp, registerMember, storedPreference, startJourney } from "./harness";

/** Controls and pictures on screen that assistive technology could not name. */
async function unnamed(page: Page): Promise<string[]> {
  // The snapshot is text with one node per line, the accessible name in quotes after the role. The
  // lookahead keeps lines without that name: `- button "Login"` is dropped, a bare `- img` is
  // kept.
  const tree = await page.locator("body").ariaSnapshot();
  return tree
    .split("\n")
    .filter((line) =>
      /^\s*- (button|link|img|textbox|checkbox|combobox|progressbar|dialog)\b(?! ")/.test(line),
    );
}

describe("start-up and the welcome screen", () => {
  const journey = startJourney();
  it("shows the welcome screen on a first visit, with its texts, logo and buttons", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    await page.getByRole("heading", { name: "Welcome" }).waitFor();
    await expect(
      page
        .getByText("Welcome to zendaru, where you can get connected easily to your future partner")
        .isVisible(),
    ).resolves.toBe(true);
    const logo = page.getByRole("img", { name: "Zendaru logo" });
    await logo.waitFor();
    // A picture that failed to load is also `complete`, so the natural width has to be above zero
    // too.
    const { height, loaded } = await logo.evaluate((img: HTMLImageElement) => ({
      height: img.parentElement?.getBoundingClientRect().height ?? 0,
      loaded: img.complete && img.naturalWidth > 0,
    }));
    expect(loaded).toBe(true);
    // Precision 0 accepts a difference below 0.5, here roughly 283.2 to 284.2 pixels.
    expect(height).toBeCloseTo(851 / 3, 0);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe("en-US");
    await expect(storedPreference(page, "userID")).resolves.toBeNull();
    await context.close();
  });

  it.each([
    ["Login", "Login to your account"],
    ["Sign up", "Create an account to login"],
  ])("%s opens its screen on top of the welcome screen, and back returns", async (button, opened) => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    await page.getByRole("button", { name: button, exact: true }).click();
    await page.getByText(opened).waitFor();
    // The welcome heading may stay in the page underneath, so the wait is for it to be hidden.
    await page.getByRole("heading", { name: "Welcome" }).waitFor({ state: "hidden" });
    await page.goBack();
    await page.getByRole("heading", { name: "Welcome" }).waitFor({ state: "visible" });
    await page.getByText(opened).waitFor({ state: "hidden" });
    await context.close();
  });

  it("opens the signed-in shell straight away when an identifier is stored", async () => {
    // Registration has to finish before the login, whose token then goes to the page as its stored
    // identifier.
    const token = await loginMember(journey.baseUrl, await registerMember(journey.baseUrl));
    const { context, page } = await openApp(journey.browser, journey.baseUrl, token);
    await page.getByText("Zendaru", { exact: true }).first().waitFor();
    await expect(page.title()).resolves.toBe("Zendaru");
    // Neither `count` nor `isVisible` waits, so these checks mean something only after the
    // signed-in text has appeared.
    await expect(page.getByRole("heading", { name: "Welcome" }).count()).resolves.toBe(0);
    await expect(page.getByRole("button", { name: "Login", exact: true }).isVisible()).resolves.toBe(false);
    await context.close();
  });

  it("names every control and picture on the welcome, Login, Sign Up and terms screens", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    await page.getByRole("heading", { name: "Welcome" }).waitFor();
    // Each snapshot follows a wait for its screen's own text, or it could describe the screen
    // before.
    await expect(unnamed(page)).resolves.toEqual([]);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByText("Login to your account").waitFor();
    await expect(unnamed(page)).resolves.toEqual([]);
    await page.getByRole("button", { name: "I have read and agreed to the terms of use" }).click();
    await page.getByRole("heading", { name: "Terms of use" }).waitFor();
    await expect(unnamed(page)).resolves.toEqual([]);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Sign up", exact: true }).click();
    await page.getByRole("heading", { name: "Sign Up" }).waitFor();
    await expect(unnamed(page)).resolves.toEqual([]);
    await context.close();
  });

  it("opens the welcome screen again after the logout marker was stored", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl, "logout");
    await page.getByRole("heading", { name: "Welcome" }).waitFor();
    await context.close();
  });
});
