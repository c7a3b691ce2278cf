/*
 * Follows contact requests between three members from payment to the sight of a phone number, then
 * edits a profile. The members, two session tokens and Akinyi's open page are set up once and
 * shared, and each test relies on what the earlier ones left in the accounts, so they have to run
 * in the order written. The page carries the steps under test, while direct calls to the service
 * supply ids, the second acceptance and the payment state.
 */
import type { BrowserContext, Page } from "playwright-core";
import { textForm } from "@zendaru/contract";
import { beforeAll, describe, expect, it } from "vitest";
import {
  type Member,
  loginMember,
  openApp,
  photoFile,
  postScript,
  registerMember,
  toastColors,
  toastText,
  startJourney,
} from "./harness";

/**
 * Akinyi (female, seeking a man) buys the contact of Baraka (male, seeking a
 * woman), who accepts; her push for Cheruiyot's, from a phone the simulator
 * cancels, buys nothing. The steps build on each other.
 */
describe("contacts: paying for a contact, accepting it, and updating the own profile", () => {
  const journey = startJourney();
  let akinyi: Member;
  let baraka: Member;
  let cheruiyot: Member;
  let akinyiToken: string;
  let barakaToken: string;
  // One page serves Akinyi through all the tests and may be left on any screen. The tests after
  // the first therefore call reopen before they look for anything on the home screen.
  let akinyiApp: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    const base = journey.baseUrl;
    // Registration runs in parallel, yet Promise.all keeps the order of its input, so each
    // variable gets its own member.
    [akinyi, baraka, cheruiyot] = await Promise.all([
      registerMember(base, { name: "Akinyi Odhiambo", genderValue: "Female", interestValue: "Male" }),
      registerMember(base, { name: "Baraka Mwangi", genderValue: "Male", interestValue: "Female" }),
      registerMember(base, { name: "Cheruiyot Kiprop", genderValue: "Male", interestValue: "Female" }),
    ]);
    [akinyiToken, barakaToken] = await Promise.all([loginMember(base, akinyi), loginMember(base, baraka)]);
    // Given a token, the app starts signed in: the first test finds the home screen without
    // logging in.
    akinyiApp = await openApp(journey.browser, base, akinyiToken);
  });

  /** Opens a member's detail from the home list, which must be the screen showing. */
  async function openDetail(page: Page, member: Member): Promise<void> {
    // The list item is narrowed down by name before the click. Playwright refuses to click when a
    // locator matches several elements, so the members' names must stay distinct.
    await page.getByRole("listitem").filter({ hasText: member.name }).getByText(member.name).click();
    await page.getByRole("heading", { name: "Profile Details" }).waitFor();
    // The title above is the same for every member; only this heading shows that the right detail
    // has loaded.
    await page.getByRole("heading", { name: member.name }).waitFor();
  }

  /** The home screen's own notifications, on the tab asked for. */
  async function openTab(page: Page, tab: "INBOX" | "OUTBOX"): Promise<ReturnType<Page["getByRole"]>> {
    await page.getByRole("button", { name: "Notifications" }).click();
    await page.getByRole("heading", { name: "Notifications" }).waitFor();
    await page.getByRole("tab", { name: tab }).click();
    // A locator is looked up afresh on each use, so the returned panel also shows changes made
    // after the tab was opened, such as a card that turns to accepted.
    return page.getByRole("tabpanel", { name: tab });
  }

  /** Starts the app again at the signed-in home, as a member opening it anew. */
  async function reopen(page: Page): Promise<void> {
    // The session outlives the reload but the open screens do not, so this works from any screen
    // and ends at home.
    await page.reload();
    await page.getByRole("heading", { name: "Zendaru" }).waitFor();
  }

  /** Starts a push from the phone given; resolves once the screen says the prompt is on its way. */
  async function pay(page: Page, phone: string): Promise<void> {
    await page.getByRole("button", { name: "Request for contact details" }).click();
    await page.getByRole("heading", { name: "Connection Payment" }).waitFor();
    await page.getByRole("textbox", { name: "Phone" }).fill(phone);
    await page.getByRole("button", { name: "Payment Now" }).click();
    // This text also appears for a push that is cancelled later, so it says nothing about the
    // outcome; callers have to check that themselves.
    await page.getByText("Waiting for M-Pesa. Enter your PIN on your phone when it asks.").waitFor();
  }

  // Looks up a member's id in the list served to the owner of the token. It takes the first entry
  // with that full name and throws when there is none, so that no undefined id reaches a later
  // call.
  const idOf = async (token: string, member: Member): Promise<string> => {
    const list = (await postScript(journey.baseUrl, "users", { myID: token })) as {
      id: string;
      fullname: string;
    }[];
    const found = list.find((user) => user.fullname === member.name);
    if (!found) throw new Error(`${member.name} is not in the member list`);
    return found.id;
  };

  it("pays for Baraka's contact: the screen says the prompt is on its way and follows it until it is received", async () => {
    const { page } = akinyiApp;
    await page.getByRole("heading", { name: "Zendaru" }).waitFor();
    await openDetail(page, baraka);
    // The number does not end in 0, the ending on which the simulator cancels, so this payment
    // goes through.
    await pay(page, "0712345678");
    await page
      .getByText(`Payment received. ${baraka.name} will see your request.`)
      .waitFor({ timeout: 15_000 });

    // Back on his profile, the paid request waits for Baraka instead of offering another payment.
    await page.goBack();
    await page.getByText(`Paid. Waiting for ${baraka.name} to accept`).waitFor();
    // count() answers at once, without waiting. The paid text awaited just before shows that the
    // profile has its new state, so a 0 here does not come from a screen still loading.
    expect(await page.getByRole("button", { name: "Request for contact details" }).count()).toBe(0);
  });

  it("shows Baraka in Akinyi's outbox as paid and yet to accept, with nothing to pay", async () => {
    const { page } = akinyiApp;
    await reopen(page);
    await page.getByRole("button", { name: "Notifications" }).click();
    // The swipe below only proves something if it starts from the inbox, so the selected tab is
    // checked first.
    await page.getByRole("tab", { name: "INBOX", selected: true }).waitFor();
    await page.getByRole("tabpanel", { name: "INBOX" }).getByText("No record found").waitFor();

    // A leftward swipe of a finger across the page turns to the outbox.
    const cdp = await page.context().newCDPSession(page);
    // Sends raw touch events through the DevTools protocol, which wants the finger's position for
    // a start or a move and an empty list for the end; x and y are ignored on touchEnd.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    await touch("touchStart", 330, 500);
    // The finger travels from 330 to 100, which is 230 pixels to the left with only 5 down. The
    // steps between make it a drag across the page and not two unrelated points.
    for (const x of [300, 250, 200, 150, 100]) await touch("touchMove", x, 505);
    await touch("touchEnd", 100, 505);
    await cdp.detach();
    await page.getByRole("tab", { name: "OUTBOX", selected: true }).waitFor();
    const outbox = page.getByRole("tabpanel", { name: "OUTBOX" });
    await outbox.getByText(`${baraka.name} is yet to accept your request`).waitFor();
    expect(await outbox.getByText(`Paid. Waiting for ${baraka.name} to accept.`).isVisible()).toBe(true);
    expect(await outbox.getByRole("button", { name: "Payment instructions" }).count()).toBe(0);

    // The screen's own stack holds one page, so back leaves it.
    await page.goBack();
    await page.getByRole("heading", { name: "Zendaru" }).waitFor();
    expect(await page.getByRole("heading", { name: "Notifications" }).count()).toBe(0);
  });

  it("lets Baraka accept Akinyi's request from his inbox", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl, barakaToken);
    const inbox = await openTab(page, "INBOX");
    await inbox.getByText(`${akinyi.name} is waiting for your response`).waitFor();
    await inbox.getByRole("button", { name: "Accept request" }).click();
    const dialog = page.getByRole("dialog", { name: "Response" });
    await dialog.getByText("Are you sure you want to accept request ?").waitFor();
    // Without exact, the name would match as a part of longer ones, such as "Accept request".
    await dialog.getByRole("button", { name: "Accept", exact: true }).click();
    const toast = await toastText(page);
    expect(toast.background).toBe(toastColors.green);
    await dialog.waitFor({ state: "hidden" });
    // The card shows the number as the dialog closes, and offers nothing to answer.
    expect(await inbox.getByText(`You have accepted ${akinyi.name} request.`).isVisible()).toBe(true);
    // Accepting shows Baraka the number of the member who asked.
    expect(await inbox.getByText(`Contact : ${akinyi.phone}`).isVisible()).toBe(true);
    expect(await inbox.getByRole("button", { name: "Accept request" }).count()).toBe(0);

    // After a reload the card can no longer rest on what the page remembered, so this shows that
    // the service has kept the acceptance.
    await reopen(page);
    const again = await openTab(page, "INBOX");
    await again.getByText(`You have accepted ${akinyi.name} request.`).waitFor();
    expect(await again.getByText(`Contact : ${akinyi.phone}`).isVisible()).toBe(true);
    expect(await again.getByRole("button", { name: "Accept request" }).count()).toBe(0);
    await context.close();
  });

  it("shows Baraka's phone to Akinyi on his detail and in her outbox", async () => {
    const { page } = akinyiApp;
    await reopen(page);
    await openDetail(page, baraka);
    await page.getByRole("button", { name: baraka.phone, exact: true }).waitFor();
    expect(await page.getByRole("link", { name: `Call ${baraka.phone}` }).getAttribute("href")).toBe(
      `tel:${baraka.phone}`,
    );
    expect(await page.getByRole("button", { name: "Request for contact details" }).count()).toBe(0);

    // openTab starts from the button on the home screen, so the detail has to be left first.
    await reopen(page);
    const outbox = await openTab(page, "OUTBOX");
    await outbox.getByText(`Request accepted by ${baraka.name}`).waitFor();
    expect(await outbox.getByText(`Contact : ${baraka.phone}`).isVisible()).toBe(true);
  });

  it("buys nothing with a push the member cancels, even once the request is accepted", async () => {
    const { page } = akinyiApp;
    const cheruiyotId = await idOf(akinyiToken, cheruiyot);
    await reopen(page);
    await openDetail(page, cheruiyot);
    // The push itself is accepted; the simulator cancels it on the phone ending in 0.
    await pay(page, "0712345670");

    // Cheruiyot accepts at once, so that only a confirmed payment stands between Akinyi and his phone.
    const cheruiyotToken = await loginMember(journey.baseUrl, cheruiyot);
    const inbox = (await postScript(journey.baseUrl, "inbox", { userID: cheruiyotToken })) as {
      requestID: string;
    }[];
    // The request is in Cheruiyot's inbox although no payment has been confirmed, and it is the
    // only one: a push creates the request, whatever becomes of the money.
    expect(inbox).toHaveLength(1);
    const accepted = (await postScript(journey.baseUrl, "acceptRequest", {
      userID: cheruiyotToken,
      requestID: textForm(inbox[0]?.requestID),
    })) as { success?: unknown }[];
    expect(accepted[0]?.success).toBe(true);

    // Pending and failed both read "not paid"; a success would read "paid" soon after the
    // simulator's callback, so watch for well past its delay.
    const until = Date.now() + 2_000;
    // Asks about every 150 ms for 2 000 ms, so some 14 times at most. Each answer is checked, so a
    // payment that shows up at any of these moments fails the test at once.
    while (Date.now() < until) {
      const answer = (await postScript(journey.baseUrl, "checkPayment", {
        userID: akinyiToken,
        OtherUserID: cheruiyotId,
      })) as { paid?: unknown }[];
      expect(answer[0]?.paid).toBe("not paid");
      await new Promise((resolve) => setTimeout(resolve, 150));
    }

    await reopen(page);
    await openDetail(page, cheruiyot);
    // Waiting for the button lets the detail settle before the next line counts the phone, since
    // an early count would be 0 in any case.
    await page.getByRole("button", { name: "Request for contact details" }).waitFor();
    expect(await page.getByRole("button", { name: cheruiyot.phone, exact: true }).count()).toBe(0);

    // Accepted but unpaid: the outbox offers the pay-bill instructions.
    await reopen(page);
    const outbox = await openTab(page, "OUTBOX");
    // Akinyi's outbox now holds Baraka's request as well, so the checks are confined to the item
    // that names Cheruiyot.
    const item = outbox.getByRole("listitem").filter({ hasText: `Request accepted by ${cheruiyot.name}` });
    await item.getByText("Accepted. Pay to see the contact.").waitFor();
    await item.getByRole("button", { name: "Payment instructions" }).click();
    const dialog = page.getByRole("dialog", { name: "Make Payment" });
    // The $ ties the amount to the end of the text: "Ksh. 100" passes, "Ksh. 1000" does not.
    await dialog.getByText(/Amount : Ksh\. 100$/).waitFor();
    expect(await dialog.getByText(/Use phone number you registered with to make payment/).isVisible()).toBe(
      true,
    );
    // A click in the top left corner lands outside the dialog, which closes it.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: "hidden" });
  });

  it("updates Akinyi's profile with six new choices and a photo", async () => {
    const { page } = akinyiApp;
    await reopen(page);
    await page.getByRole("button", { name: "My profile" }).click();
    await page.getByRole("heading", { name: akinyi.name }).waitFor();
    await page.getByRole("button", { name: "Update profile information" }).click();
    await page.getByRole("heading", { name: "Update Profile", exact: true }).waitFor();
    const form = page.getByRole("main");
    expect(await form.getByRole("textbox", { name: "Full Name" }).inputValue()).toBe(akinyi.name);
    expect(await form.getByRole("textbox", { name: "Phone" }).inputValue()).toBe(akinyi.phone);

    // akinyi.name keeps the old name from here on. A step added after this one has to look for
    // "Akinyi Atieno".
    await form.getByRole("textbox", { name: "Full Name" }).fill("Akinyi Atieno");
    await form.getByRole("textbox", { name: "About yourself" }).fill("Paints on weekends.");
    const choices = [
      ["Gender", "Female"],
      ["Interested in", "Male"],
      ["Institution", "Maseno university"],
      ["Age gap", "31-40"],
      ["Kind of relationship", "Fun"],
      ["Location", "Kisumu county"],
    ] as const;
    for (const [name, value] of choices) {
      await form.getByRole("combobox", { name }).click();
      await page.getByRole("option", { name: value, exact: true }).click();
      // The list must have closed before the next one opens, or the next option could be sought
      // while two lists are showing.
      await page.getByRole("listbox").waitFor({ state: "hidden" });
    }
    // The promise is kept without await, because the listener has to be in place before the click
    // that opens the chooser. Awaiting it here would block that click until the wait timed out.
    const chooser = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: /Click the image to upload image\./ }).click();
    await (await chooser).setFiles(await photoFile("#c0392b"));
    await form.getByRole("img", { name: "Chosen profile photo" }).waitFor();

    // Names match without regard to case and in part by default, so without exact this would also
    // fit "Update profile information".
    await page.getByRole("button", { name: "Update Profile", exact: true }).click();
    const toast = await toastText(page);
    expect(toast.background).toBe(toastColors.green);

    // Finding the item by its new heading already proves the change of name; the texts are then
    // sought inside that item only.
    const profile = page
      .getByRole("listitem")
      .filter({ has: page.getByRole("heading", { name: "Akinyi Atieno", exact: true }) });
    await profile.waitFor();
    for (const text of [
      "Male",
      "Fun",
      "31-40 years",
      "Maseno university",
      "Kisumu county",
      "Paints on weekends.",
    ]) {
      // With exact, "Male" cannot be satisfied by "Female". The second argument of expect names
      // the missing text when a check in the loop fails.
      expect(await profile.getByText(text, { exact: true }).isVisible(), text).toBe(true);
    }

    // The update screen stays beneath, still filled in.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Update Profile", exact: true }).waitFor();
    expect(await page.getByRole("combobox", { name: "Location" }).inputValue()).toBe("Kisumu county");
  });
});
