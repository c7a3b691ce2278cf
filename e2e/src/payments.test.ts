/*
 * Takes contact payments through their outcomes on screen: cancelled, unfunded, confirmed, settled
 * without a callback, and paid from a credit. Wanjiku's signed-in page is shared, and the order of
 * the tests matters, because later ones use requests that earlier ones left behind. The credit
 * test declines the request paid in the table test, and the last test accepts the one whose push
 * was cancelled. The test without a callback brings its own payer and page.
 */
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  type Member,
  loginMember,
  openApp,
  postScript,
  registerMember,
  startJourney,
  uniquePhone,
} from "./harness";

/**
 * Wanjiku pays for three members' contacts from phones whose last digit tells
 * the simulator what to do, on a service whose contact price is not the
 * default, so every amount on screen must have come from the service.
 */
describe("payments: every outcome of a push on screen, and the price from the service", () => {
  const journey = startJourney({ CONTACT_PRICE: "150" });
  let wanjiku: Member;
  // The keys are the names that the table of outcomes below uses to pick its seller.
  const sellers: Record<string, Member> = {};
  let app: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    const base = journey.baseUrl;
    const man = (name: string) =>
      registerMember(base, { name, genderValue: "Male", interestValue: "Female" });
    // Results are assigned by position, so the targets here and the registrations below must stay
    // in the same order.
    [wanjiku, sellers.cancelled, sellers.unfunded, sellers.paid, sellers.lost, sellers.credited] =
      await Promise.all([
        registerMember(base, { name: "Wanjiku Njoroge", genderValue: "Female", interestValue: "Male" }),
        man("Otieno Cancelled"),
        man("Kipchoge Unfunded"),
        man("Mutua Paid"),
        man("Baraka Lost"),
        man("Kamau Credited"),
      ]);
    app = await openApp(journey.browser, base, await loginMember(base, wanjiku));
  });

  /** The payment screen for a member, opened from the home list as a member would. */
  async function openPayment(page: Page, member: Member): Promise<void> {
    // The reload brings the shared page back to the home list from whatever screen the previous
    // test left open.
    await page.reload();
    await page.getByRole("heading", { name: "Zendaru" }).waitFor();
    await page.getByRole("listitem").filter({ hasText: member.name }).getByText(member.name).click();
    await page.getByRole("button", { name: "Request for contact details" }).click();
    await page.getByRole("heading", { name: "Connection Payment" }).waitFor();
  }

  // Each row gives the seller's key, the last digit of the paying phone, the closing text, its
  // colour and whether another try is offered.
  it.each([
    ["cancelled", 0, "You cancelled the M-Pesa prompt.", "rgb(198, 40, 40)", true],
    ["unfunded", 1, "Your M-Pesa balance was not enough.", "rgb(198, 40, 40)", true],
    ["paid", 5, "Payment received. Mutua Paid will see your request.", "rgb(46, 125, 50)", false],
  ] as const)("ends a %s push in its own words", async (seller, digit, text, color, retry) => {
    const { page } = app;
    const member = sellers[seller] as Member;
    await openPayment(page, member);
    await page
      .getByText(`${member.name} must accept your request before phone numbers are shared.`, { exact: false })
      .waitFor();
    // \s accepts any white space after Ksh, a no-break space included, and the closing $ refuses a
    // longer figure such as 1500.
    await page.getByText(/^Amount : Ksh\s150$/).waitFor();
    // The last digit is cut off and replaced: with digit 5, a number ending in 678 ends in 675.
    await page.getByRole("textbox", { name: "Phone" }).fill(`${uniquePhone().slice(0, -1)}${digit}`);
    await page.getByRole("button", { name: "Payment Now" }).click();

    const outcome = page.getByText(text, { exact: true });
    await outcome.waitFor({ timeout: 15_000 });
    expect(await outcome.evaluate((element) => getComputedStyle(element).color)).toBe(color);
    // The name matches as a substring, so a button reading "Try again in 42 s" is counted too.
    expect(await page.getByRole("button", { name: "Try again" }).count()).toBe(retry ? 1 : 0);
    if (retry) {
      // The service pauses prompts after one that failed: the button counts the pause down.
      expect(await page.getByRole("button", { name: /^Try again in \d+ s$/ }).isDisabled()).toBe(true);
    }
  });

  it("settles a push whose callback never comes within 20 s, from the gateway's own answer", async () => {
    // A payer of her own: Wanjiku has used her prompts for the last 10 minutes.
    const achieng = await registerMember(journey.baseUrl, {
      name: "Achieng Waiting",
      genderValue: "Female",
      interestValue: "Male",
    });
    const { page, context } = await openApp(
      journey.browser,
      journey.baseUrl,
      await loginMember(journey.baseUrl, achieng),
    );
    const member = sellers.lost as Member;
    await openPayment(page, member);
    // The last digit, 2, selects the push whose callback does not come.
    await page.getByRole("textbox", { name: "Phone" }).fill(`${uniquePhone().slice(0, -1)}2`);
    await page.getByRole("button", { name: "Payment Now" }).click();
    // Seeing the waiting text first proves that the confirmation below ended a real wait.
    await page.getByText("Waiting for M-Pesa. Enter your PIN on your phone when it asks.").waitFor();
    await page
      .getByText(`Payment received. ${member.name} will see your request.`, { exact: true })
      .waitFor({ timeout: 20_000 });
    await context.close();
  });

  it("spends the credit of a declined paid request and ends confirmed, never waiting on M-Pesa", async () => {
    const { page } = app;
    const paid = sellers.paid as Member;
    const token = await loginMember(journey.baseUrl, paid);
    const [request] = (await postScript(journey.baseUrl, "inbox", { userID: token })) as {
      requestID: string;
    }[];
    // Wanjiku has already paid for this request, so declining it is what leaves her the one credit
    // offered below.
    await postScript(journey.baseUrl, "declineRequest", {
      userID: token,
      requestID: request?.requestID ?? "",
    });

    const member = sellers.credited as Member;
    await openPayment(page, member);
    const offer = page.getByRole("button", { name: "You have 1 contact credit: use it" });
    await offer.waitFor();
    // The observer is in place before the click, so it catches a waiting text that shows only
    // briefly and that a check from outside could miss. The flag is set but never cleared, and it
    // lives on window so that the later evaluate can read it; a reload in between would lose it.
    await page.evaluate(() => {
      const seen = { waiting: false };
      Object.assign(window, { seenWaiting: seen });
      new MutationObserver(() => {
        if (document.body.innerText.includes("Waiting for M-Pesa")) seen.waiting = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await offer.click();
    await page
      .getByText(`Payment received. ${member.name} will see your request.`, { exact: true })
      .waitFor();
    expect(
      await page.evaluate(
        () => (window as unknown as { seenWaiting: { waiting: boolean } }).seenWaiting.waiting,
      ),
    ).toBe(false);
    // The only credit is spent, so no offer may remain.
    expect(await page.getByRole("button", { name: /contact credit/ }).count()).toBe(0);
  });

  it("shows the service's price in the pay-bill instructions of an accepted, unpaid request", async () => {
    const { page } = app;
    // His request came from the push that was cancelled. It is still in his inbox, and accepting
    // it makes it accepted but unpaid.
    const seller = sellers.cancelled as Member;
    const token = await loginMember(journey.baseUrl, seller);
    const [request] = (await postScript(journey.baseUrl, "inbox", { userID: token })) as {
      requestID: string;
    }[];
    await postScript(journey.baseUrl, "acceptRequest", {
      userID: token,
      requestID: request?.requestID ?? "",
    });

    // The acceptance was posted outside the page, so the page is reloaded before its outbox is
    // read.
    await page.reload();
    await page.getByRole("button", { name: "Notifications" }).click();
    await page.getByRole("tab", { name: "OUTBOX" }).click();
    // The indicator under the chosen tab is white on the blue bar.
    const outboxTab = await page.getByRole("tab", { name: "OUTBOX" }).boundingBox();
    const indicator = page.locator(".MuiTabs-indicator");
    // Polls because the indicator may still be sliding to the chosen tab. A precision of 0 accepts
    // a difference below half a pixel, and NaN keeps a tab without a box from passing.
    await expect
      .poll(async () => (await indicator.boundingBox())?.x)
      .toBeCloseTo(outboxTab?.x ?? Number.NaN, 0);
    expect(await indicator.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      "rgb(255, 255, 255)",
    );
    // The tab panel and the seller's name narrow this to one request, since Wanjiku's outbox also
    // holds those of the earlier tests.
    const item = page
      .getByRole("tabpanel", { name: "OUTBOX" })
      .getByRole("listitem")
      .filter({ hasText: `Request accepted by ${seller.name}` });
    await item.getByText("Accepted. Pay to see the contact.").waitFor();
    await item.getByRole("button", { name: "Payment instructions" }).click();
    const dialog = page.getByRole("dialog", { name: "Make Payment" });
    await dialog.getByText(/Amount : Ksh\. 150$/).waitFor();
  });
});
