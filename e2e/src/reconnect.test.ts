/*
 * Checks what the home screen shows when the connection drops and returns: lists refresh by
 * themselves, stale notices go, and answers kept on the phone stand in while offline. Each test
 * signs a viewer in, lets a list load, then switches the browser context offline and back. New
 * members are registered through the API meanwhile, so seeing one proves the page asked again. The
 * two groups run separate journeys, so the members of one do not show up in the other's lists.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type Member, loginMember, openApp, registerMember, smallScreens, startJourney } from "./harness";

/**
 * Matches part of the item's text, so a name is found among whatever else the item shows.
 */
const listed = (page: Page, name: string) => page.getByRole("listitem").filter({ hasText: name });
/**
 * Finds the line with or without "Offline." in front, so a count of zero rules out both forms.
 */
const lastUpdated = (page: Page) => page.getByText(/Last updated \d\d:\d\d$/);

/** Opens the filter sheet, sets best match as given, and applies it. */
async function setBestMatch(page: Page, on: boolean): Promise<void> {
  // Only the start of the label is matched, as more may follow the word once filters are on.
  await page.getByRole("button", { name: /^Filters/ }).click();
  const sheet = page.getByRole("dialog", { name: "Filters" });
  // Sets the state rather than toggling it, so a switch already as wanted is left alone.
  await sheet.getByRole("switch", { name: "Best match first" }).setChecked(on);
  await sheet.getByRole("button", { name: "Show members" }).click();
  await sheet.waitFor({ state: "hidden" });
}

describe("the home when the network comes back", () => {
  const journey = startJourney();
  let viewer: Member;
  // Gender and interest mirror the viewer's, so that these men belong in her list.
  const man = (name: string) => ({ name, genderValue: "Male", interestValue: "Female" });

  beforeAll(async () => {
    viewer = await registerMember(journey.baseUrl, { genderValue: "Female", interestValue: "Male" });
    await registerMember(journey.baseUrl, man("Otieno Before"));
  });

  it.each(Object.keys(smallScreens) as (keyof typeof smallScreens)[])(
    "at %s, asks again at once: the list and the best-match list are fresh within 3 s, no old line left",
    async (size) => {
      // The cases share the viewer and the server, so joiners from an earlier size are still
      // there; the size in the joiner's name keeps this case waiting for its own.
      const token = await loginMember(journey.baseUrl, viewer);
      const { context, page } = await openApp(journey.browser, journey.baseUrl, token, {
        screen: smallScreens[size],
      });
      await listed(page, "Otieno Before").waitFor();
      // The sheet's code comes with its first opening, which needs the network.
      await page.getByRole("button", { name: /^Filters/ }).click();
      await page.getByRole("dialog", { name: "Filters" }).waitFor();
      await page.keyboard.press("Escape");

      // Offline, the best-match list cannot be had, and going back asks for the list in vain.
      await context.setOffline(true);
      await setBestMatch(page, true);
      await page.getByRole("alert").filter({ hasText: "Could not load members" }).waitFor();
      await setBestMatch(page, false);
      await page.getByText(/^Offline\. Last updated/).waitFor();
      const joiner = `Late Joiner ${size}`;
      // Sent from the test process, which the page's offline state does not touch. The page cannot
      // have heard of this man before it reconnects.
      await registerMember(journey.baseUrl, man(joiner));

      await context.setOffline(false);
      await listed(page, joiner).waitFor({ timeout: 3000 });
      // Counted once, without waiting: the old line must be gone by the time the fresh list is
      // shown.
      await expect(lastUpdated(page).count()).resolves.toBe(0);

      // The second round starts from a failed list instead of a kept one: reconnecting must
      // replace the error with members without a tap.
      await context.setOffline(true);
      await setBestMatch(page, true);
      await page.getByRole("alert").filter({ hasText: "Could not load members" }).waitFor();
      await context.setOffline(false);
      await listed(page, joiner).waitFor({ timeout: 3000 });
      await expect(page.getByText("Could not load members").count()).resolves.toBe(0);
      await context.close();
    },
  );

  it("hears the network is back when the app was opened offline", async () => {
    const token = await loginMember(journey.baseUrl, viewer);
    const { context, page } = await openApp(journey.browser, journey.baseUrl, token, {
      screen: smallScreens["360 x 740"],
      installable: true,
    });
    // The page that first installs a service worker may not be under its control yet, and an
    // offline reload needs the worker to answer.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Once more with the worker in control, so that it keeps the signed-in screens' code.
    await page.reload();
    await listed(page, "Otieno Before").waitFor();
    // The answers are kept on the phone a moment after they come.
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((key) => (localStorage.getItem(key) ?? "").includes("Otieno Before")),
    );
    await context.setOffline(true);
    // With no network, the app itself has to come from the worker and the list from storage.
    await page.reload();
    await page.getByText(/^Offline\. Last updated/).waitFor();
    await registerMember(journey.baseUrl, man("Reopened Joiner"));

    await context.setOffline(false);
    await listed(page, "Reopened Joiner").waitFor({ timeout: 3000 });
    await expect(lastUpdated(page).count()).resolves.toBe(0);
    await context.close();
  });
});

describe("the home offline with filters on", () => {
  const journey = startJourney();
  let viewer: Member;

  beforeAll(async () => {
    viewer = await registerMember(journey.baseUrl, { genderValue: "Female", interestValue: "Male" });
    for (const [name, locationValue] of [
      ["Kisumu Near", "Kisumu county"],
      ["Mombasa Far", "Mombasa county"],
    ] as const) {
      await registerMember(journey.baseUrl, {
        name,
        locationValue,
        genderValue: "Male",
        interestValue: "Female",
      });
    }
  });

  it("starts with the kept list of the filters and order in use, not a failure", async () => {
    const token = await loginMember(journey.baseUrl, viewer);
    const { context, page } = await openApp(journey.browser, journey.baseUrl, token, {
      installable: true,
      screen: smallScreens["360 x 740"],
    });
    // Seen first without filters, so that his absence later is the filter's doing.
    await listed(page, "Mombasa Far").waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByRole("button", { name: /^Filters/ }).click();
    const sheet = page.getByRole("dialog", { name: "Filters" });
    await sheet.getByRole("combobox", { name: "County" }).fill("Kisumu");
    await page.getByRole("option", { name: "Kisumu county" }).click();
    await sheet.getByRole("switch", { name: "Best match first" }).check();
    await sheet.getByRole("button", { name: "Show members" }).click();
    await listed(page, "Kisumu Near").waitFor();
    // Polls, because the unfiltered list may stay up until the filtered answer arrives.
    await expect.poll(() => listed(page, "Mombasa Far").count()).toBe(0);
    // Waits until the best-match answer is saved, or the reload could find only the earlier list.
    // The stored text holds JSON inside a JSON string, so its quotes carry backslashes; String.raw
    // keeps them in the text searched for.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.zendaru.lastAnswers") ?? ""))
      .toContain(String.raw`\"order\":\"match\"`);

    await context.setOffline(true);
    await page.reload();
    await listed(page, "Kisumu Near").waitFor();
    await page.getByText(/^Offline\. Last updated \d\d:\d\d$/).waitFor();
    // The unfiltered list was loaded earlier too, so showing Mombasa here would mean the wrong
    // kept answer was used.
    await expect(listed(page, "Mombasa Far").count()).resolves.toBe(0);
    await expect(page.getByText("Could not load members").count()).resolves.toBe(0);
    await context.close();
  });
});
