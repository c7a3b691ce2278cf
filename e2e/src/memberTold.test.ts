/*
 * Checks, once per entry of smallScreens, the messages a member sees after logging in, unblocking,
 * reporting and paying. One woman, Wanjiru, is the member whose screens are watched; three men are
 * the targets of her actions. Her token, fetched once in beforeAll, opens the already signed-in
 * pages and also serves the direct calls that prepare data or look up ids. Tests open their own
 * page but share the members, so a change made in one, such as a block, stays in force for the
 * next.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { axeViolations } from "./axe";
import {
  type Member,
  type PhoneScreen,
  loginMember,
  openApp,
  postScript,
  registerMember,
  smallScreens,
  startJourney,
  toastColors,
  toastText,
  uniquePhone,
} from "./harness";

/**
 * On small phones, what the member is told after each thing they do: the card
 * tells the truth, each action says it was done, and nothing a failed try said
 * outlives the success that follows it. Each screen size has its own members,
 * so that a report or a payment on one leaves the other's lists as they were.
 */
describe.each(Object.entries(smallScreens))("what a member is told, at %s", (_size, screen: PhoneScreen) => {
  // describe.each runs this callback once per screen size, so each size gets a journey of its own.
  const journey = startJourney();
  let wanjiru: Member;
  let dalmas: Member;
  let kibet: Member;
  let otieno: Member;
  let token: string;

  beforeAll(async () => {
    const base = journey.baseUrl;
    // The extra fields are spread last, so a caller can override the gender and interest given
    // here.
    const man = (name: string, more: Record<string, string> = {}) =>
      registerMember(base, { name, genderValue: "Male", interestValue: "Female", ...more });
    // Her own number ends in 0, which the M-Pesa simulator answers as a cancelled prompt.
    [wanjiru, dalmas, kibet, otieno] = await Promise.all([
      registerMember(base, {
        name: "Wanjiru Told",
        genderValue: "Female",
        interestValue: "Male",
        phone: uniquePhone().replace(/\d$/, "0"),
      }),
      man("Dalmas Age", { age: "20", ageGapValue: "31-40" }),
      man("Kibet Reported"),
      man("Otieno Paid"),
    ]);
    // Login needs the phone and password that registration returned, so it cannot join the
    // parallel calls above.
    token = await loginMember(base, wanjiru);
  });

  // Reads the token when called, not when defined, because beforeAll fills it in later.
  // open(false) passes no token, for the test that logs in by hand.
  const open = (signedIn = true) =>
    openApp(journey.browser, journey.baseUrl, signedIn ? token : undefined, { screen });
  const item = (page: Page, name: string) => page.getByRole("listitem").filter({ hasText: name });
  // Looks once and does not wait, so callers first wait for the screen that should be free of
  // toasts. Called too early, it would judge the previous screen.
  const noToast = async (page: Page) => {
    expect(await page.getByTestId("toast").count()).toBe(0);
  };
  // The screen's name is passed as the assertion message, so a failure tells which state had the
  // violations.
  const expectAccessible = async (page: Page, where: string) => {
    expect(await axeViolations(page), where).toEqual([]);
  };

  it.each([
    ["en-US", "Age : 20", "Age between : 31-40 years"],
    ["sw-KE", "Umri : 20", "Umri kati ya : miaka 31-40"],
  ])(
    "shows the member's own age under Age on the home card, and the age they seek under its own label, whole, in %s",
    async (locale, age, sought) => {
      // Calls openApp directly because the open helper has no way to pass a locale.
      const { context, page } = await openApp(journey.browser, journey.baseUrl, token, { screen, locale });
      const card = item(page, dalmas.name);
      await card.waitFor();
      // Only spans without child elements are kept, since a parent's text would run several lines
      // together. A line counts as cut when its content is larger than its box: 180 px of text in
      // a 150 px span is cut, while equal sizes are not.
      const lines = await card.locator("span").evaluateAll((spans) =>
        spans
          .filter((span) => span.children.length === 0)
          .map((span) => ({
            text: span.textContent,
            cut: span.scrollWidth > span.clientWidth || span.scrollHeight > span.clientHeight,
          })),
      );
      expect(lines.map((line) => line.text)).toEqual(expect.arrayContaining([age, sought]));
      // Comparing with an empty list, rather than counting, makes a failure print the very lines
      // that were cut.
      expect(lines.filter((line) => line.cut)).toEqual([]);
      await expectAccessible(page, "home");
      await context.close();
    },
  );

  it("drops the terms refusal once the login that follows succeeds", async () => {
    const { context, page } = await open(false);
    // The first try leaves the terms box unticked on purpose, with phone and password correct, so
    // the refusal can only be about the terms.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("textbox", { name: "Phone" }).fill(wanjiru.phone);
    await page.getByLabel("Password", { exact: true }).fill(wanjiru.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    expect(await toastText(page)).toEqual({
      text: "You have to accept privacy policy and terms of use",
      background: toastColors.red,
    });
    await page.getByRole("checkbox", { name: "Accept the terms of use" }).check();
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("heading", { name: "Zendaru" }).waitFor();
    await noToast(page);
    await context.close();
  });

  it("says Unblocked on My blocks only, not on My profile once the member has gone back", async () => {
    // The id is looked up before the block is posted, because the argument is awaited first. The
    // unblock further down also matters to the payment test, which opens Otieno from this same
    // member's home list.
    await postScript(journey.baseUrl, "blockUser", { userID: token, otherUserID: await idOf(otieno) });
    const { context, page } = await open();
    await page.getByRole("button", { name: "My profile" }).click();
    await page.getByRole("button", { name: "My blocks" }).click();
    await page.getByRole("listitem", { name: otieno.name }).getByRole("button", { name: "Unblock" }).click();
    expect(await toastText(page)).toEqual({
      text: "Unblocked. You can see each other again.",
      background: toastColors.green,
    });
    await expectAccessible(page, "my blocks, unblocked");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "My Profile" }).waitFor();
    await noToast(page);
    await expectAccessible(page, "my profile");
    await context.close();
  });

  it("confirms a report and block in words at once, and the earlier empty try's refusal is gone", async () => {
    const { context, page } = await open();
    // Kibet is used by this test alone: once reported and blocked he is gone from her list, and no
    // later test could open him.
    await item(page, kibet.name).getByRole("button", { name: "Report", exact: true }).click();
    await page.getByRole("button", { name: "Report and block" }).click();
    expect((await toastText(page)).text).toBe("All fields are required");
    await expectAccessible(page, "report, empty reason refused");
    await page.getByRole("textbox", { name: "Reason" }).fill("Sends insulting messages.");
    await page.getByRole("button", { name: "Report and block" }).click();
    // Polls because the earlier refusal may still be showing just after the click. The one-second
    // limit is what holds the app to confirming at once.
    await expect
      .poll(() => toastText(page), { timeout: 1000 })
      .toEqual({
        text: "Thank you. We have received your report, and you will no longer see each other.",
        background: toastColors.green,
      });
    // The long toast spreads across the screen instead of wrapping in its left half.
    const width = screen.viewport.width;
    const toastBox = await page.getByTestId("toast").boundingBox();
    // On a screen 400 px wide, the toast must be wider than 200 px and at most 360 px.
    expect(toastBox?.width).toBeGreaterThan(width / 2);
    expect(toastBox?.width).toBeLessThanOrEqual(width * 0.9);
    await page.getByRole("heading", { name: "Zendaru" }).waitFor();
    expect(await item(page, kibet.name).count()).toBe(0);
    await context.close();
  });

  it("starts the payment phone as the member's own number, keeps it after Try again, and offers notices only once a payment is confirmed", async () => {
    const { context, page } = await open();
    // Installed before the payment starts, so that the pause timer is one the fast-forward can
    // move. Time still runs by itself meanwhile, so the real waits for the simulator work.
    await page.clock.install();
    const prompt = page.getByRole("region", { name: "Notifications" });
    const phone = page.getByRole("textbox", { name: "Phone" });

    await openPayment(page, dalmas);
    // The field may be filled a moment after the screen appears, so its value is polled.
    await expect.poll(() => phone.inputValue()).toBe(wanjiru.phone);
    await page.getByText("Amount : Ksh 100", { exact: true }).waitFor();
    // The amount is plain text, with no field in which the member could change it.
    expect(await page.getByRole("textbox", { name: "Amount" }).count()).toBe(0);
    await expectAccessible(page, "payment form");
    await page.getByRole("button", { name: "Payment Now" }).click();
    await page.getByText("Waiting for M-Pesa. Enter your PIN on your phone when it asks.").waitFor();
    expect(await prompt.count()).toBe(0);
    await page.getByText("You cancelled the M-Pesa prompt.", { exact: true }).waitFor({ timeout: 15_000 });
    expect(await prompt.count()).toBe(0);
    await expectAccessible(page, "payment cancelled");
    // The service pauses prompts for a minute after one that was not completed.
    await page.clock.fastForward("01:01");
    // The exact name matches only when no countdown follows the words. The fast-forward of 61
    // seconds takes the page one second past the minute; it moves the page's clock, not the
    // service's.
    await page.getByRole("button", { name: "Try again", exact: true }).click();
    expect(await phone.inputValue()).toBe(wanjiru.phone);

    // Two steps back lead from the payment screen to the home list, where openPayment has to
    // begin.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await openPayment(page, otieno);
    await expect.poll(() => phone.inputValue()).toBe(wanjiru.phone);
    // A number of her own choosing, ending in 5: the simulator confirms it.
    await phone.fill(uniquePhone().replace(/\d$/, "5"));
    await page.getByRole("button", { name: "Payment Now" }).click();
    await page
      .getByText(`Payment received. ${otieno.name} will see your request.`)
      .waitFor({ timeout: 15_000 });
    await prompt.waitFor();
    await expectAccessible(page, "payment confirmed, notices offered");
    await context.close();
  });

  // Finds a member's public id by full name in the list that Wanjiru's token may see. A member
  // missing from it, for instance after a block, raises an error here instead of sending an
  // undefined id onwards.
  async function idOf(member: Member): Promise<string> {
    const listed = (await postScript(journey.baseUrl, "users", { myID: token })) as {
      id: string;
      fullname: string;
    }[];
    const found = listed.find((entry) => entry.fullname === member.name);
    if (!found) throw new Error(`${member.name} is not in the list`);
    return found.id;
  }

  // Must start on the home list. It returns once the payment heading is visible, so callers can
  // use the form at once.
  async function openPayment(page: Page, member: Member): Promise<void> {
    await item(page, member.name).getByText(member.name).click();
    await page.getByRole("button", { name: "Request for contact details" }).click();
    await page.getByRole("heading", { name: "Connection Payment" }).waitFor();
  }
});
