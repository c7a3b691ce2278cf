/*
 * Walks a signed-in member through the app on small screens in English and Swahili, measuring each
 * screen it stops at for tap targets, clipped text and accessibility findings. The setup builds
 * the data those screens need: a man to browse, a paid and accepted request from the viewer, and a
 * paid one waiting for her. At each stop the journey waits for something on the screen, then
 * `expectFits` measures the layout inside the page and runs axe. A separate journey without
 * support contacts checks that the help button stays away.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { axeViolations } from "./axe";
import {
  type Member,
  loginMember,
  openApp,
  postScript,
  registerMember,
  smallScreens,
  startJourney,
} from "./harness";

/** What the journey taps and waits for, in each language. */
const words = {
  en: {
    locale: "en-US",
    filters: /^Filters/,
    filterSheet: "Filters",
    bestMatch: "Best match first",
    show: "Show members",
    memberTitle: "Profile Details",
    requestContact: "Request for contact details",
    paymentTitle: "Connection Payment",
    back: "Back",
    notifications: /^Notifications/,
    outbox: "OUTBOX",
    accept: "Accept request",
    myProfile: "My profile",
    myProfileTitle: "My Profile",
    search: "Search",
    clearSearch: "Clear search",
    noMatch: (text: string) => `No member matches "${text}"`,
    help: "Help",
    close: "Close",
  },
  sw: {
    locale: "sw-KE",
    filters: /^Vichujio/,
    filterSheet: "Vichujio",
    bestMatch: "Wanaolingana zaidi kwanza",
    show: "Onyesha wanachama",
    memberTitle: "Maelezo ya wasifu",
    requestContact: "Omba maelezo ya mawasiliano",
    paymentTitle: "Malipo ya mawasiliano",
    back: "Rudi",
    notifications: /^Arifa/,
    outbox: "YALIYOTUMWA",
    accept: "Kubali ombi",
    myProfile: "Wasifu wangu",
    myProfileTitle: "Wasifu wangu",
    search: "Tafuta",
    clearSearch: "Futa utafutaji",
    noMatch: (text: string) => `Hakuna mwanachama anayelingana na "${text}"`,
    help: "Msaada",
    close: "Funga",
  },
} as const;

/**
 * Follows the keys of `words`, but the test's list of languages is written out, so a language
 * added above must be added there too.
 */
type Language = keyof typeof words;
type Size = keyof typeof smallScreens;

interface LayoutProblems {
  /** Buttons and links smaller than 44 x 44 px. */
  small: string[];
  /** Buttons and links reaching past the screen's left or right edge. */
  offScreen: string[];
  /** Buttons and links whose label takes more than one line. */
  wrapped: string[];
  /**
   * Texts reaching past their own box, past a box that clips them, or past the
   * screen; and the page, when it is wider than the screen.
   */
  cutOff: string[];
}

/**
 * What the screen as laid out gets wrong for a finger on a small phone, each
 * element named by its label or text and its size. Only what a member can
 * reach counts: nothing hidden, nothing under an open dialog.
 */
function layoutProblems(page: Page): Promise<LayoutProblems> {
  // The function is sent to the browser and runs there, so it can use nothing from this module.
  // Its helpers are defined inside it, and only plain strings come back.
  return page.evaluate(() => {
    const width = window.innerWidth;
    // An element counts when it has a size, is not hidden by style, and neither it nor an ancestor
    // is aria-hidden or inert. Content behind a dialog is left out by those two marks, not by its
    // position.
    const reachable = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        element.closest("[aria-hidden=true], [inert]") === null
      );
    };
    // Gives a failure enough to find the element: a button labelled Help, 40 px square and 12 px
    // from the left, reads `button "Help" 40x40 at 12`. Labels are cut at 40 characters.
    const named = (element: Element) => {
      const box = element.getBoundingClientRect();
      const name = (element.getAttribute("aria-label") ?? element.textContent).trim().slice(0, 40);
      return `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)} at ${Math.round(box.left)}`;
    };
    const textsIn = (root: Element) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        // Whitespace between tags also forms text nodes; they are skipped, as are texts in
        // elements a member cannot reach.
        if ((node.textContent ?? "").trim() !== "" && parent && reachable(parent)) texts.push(node as Text);
      }
      return texts;
    };
    // Measures the text itself rather than its element: a range yields a rectangle for each line
    // the text runs over. Those without width are dropped, since they show nothing.
    const rectsOf = (text: Text) => {
      const range = document.createRange();
      range.selectNodeContents(text);
      return [...range.getClientRects()].filter((rect) => rect.width > 0);
    };
    // Rectangles on one line share a bottom edge, give or take a fraction. Bottoms of 120.2, 120.4
    // and 140 round to 120, 120 and 140, which makes two lines.
    const lines = (text: Text) => new Set(rectsOf(text).map((rect) => Math.round(rect.bottom))).size;
    /** The edges a text must stay within: the screen's, and those of every box around it that clips. */
    const clipsOf = (element: Element) => {
      const clips: { left: number; right: number }[] = [{ left: 0, right: width }];
      // Climbs to the root, since a distant ancestor can clip as well as the parent. Boxes that
      // scroll sideways count too: text beyond their visible edge is reported.
      for (let box: Element | null = element; box; box = box.parentElement) {
        if (getComputedStyle(box).overflowX !== "visible") clips.push(box.getBoundingClientRect());
      }
      return clips;
    };
    // Looks for overflow in two ways: the parent's content may be wider than the parent, or a line
    // of the text may pass the edge of the screen or of a clipping box. The second catches text
    // whose own parent has room but sits inside a narrower box.
    const cutOff = (text: Text) => {
      const parent = text.parentElement as HTMLElement;
      // Both widths are whole numbers, so a difference of 1 px is put down to rounding. Inline
      // elements report a clientWidth of 0, which says nothing about overflow, so they are left to
      // the check below.
      if (parent.scrollWidth > parent.clientWidth + 1 && parent.clientWidth > 0) return true;
      const clips = clipsOf(parent);
      return rectsOf(text).some((rect) =>
        clips.some((clip) => rect.left < clip.left - 0.5 || rect.right > clip.right + 0.5),
      );
    };
    // Spread into an array because a NodeList has no filter. Tabs and elements with a button or
    // link role are taken in, since a finger needs the same room for them.
    const targets = [
      ...document.querySelectorAll("button, a[href], [role=button], [role=link], [role=tab]"),
    ].filter(reachable);
    const boxOf = (element: Element) => element.getBoundingClientRect();
    const pageWidth = document.documentElement.scrollWidth;
    // Half a pixel is allowed for fractional layout: a button 43.6 px high passes and one of 43.4
    // is reported. On a screen 360 px wide, a right edge at 360.4 passes and one at 360.6 does
    // not.
    return {
      small: targets.filter((t) => boxOf(t).width < 43.5 || boxOf(t).height < 43.5).map(named),
      offScreen: targets.filter((t) => boxOf(t).left < -0.5 || boxOf(t).right > width + 0.5).map(named),
      wrapped: targets.filter((target) => textsIn(target).some((text) => lines(text) > 1)).map(named),
      cutOff: [
        ...(pageWidth > width ? [`the page, ${pageWidth} px wide`] : []),
        ...textsIn(document.body)
          .filter(cutOff)
          .map((text) => named(text.parentElement as Element)),
      ],
    };
  });
}

/** Nothing too small, off the screen, wrapped or cut off, and nothing axe finds, on the screen shown. */
async function expectFits(page: Page, screen: string): Promise<void> {
  // Sheets and dialogs slide in; measure them where they come to rest.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  // A soft check records the failure and lets the journey go on, so one run reports the faults of
  // several screens, each under its name. Comparing whole lists prints the elements at fault.
  expect.soft(await layoutProblems(page), screen).toEqual({
    small: [],
    offScreen: [],
    wrapped: [],
    cutOff: [],
  });
  expect.soft(await axeViolations(page), screen).toEqual([]);
}

describe("the signed-in screens on a small phone, in both languages", () => {
  // The two numbers differ, and are in local form, so that the help links show which setting each
  // came from and that it was converted: 0712 345 678 becomes +254712345678.
  const journey = startJourney({ SUPPORT_PHONE: "0712 345 678", SUPPORT_WHATSAPP: "0787654321" });
  let viewer: Member;
  let viewerToken: string;
  // Has no request with the viewer, so his profile still offers to ask for his contact.
  const browsed = "Juma Hassan Ali";
  const accepted = "Baraka Otieno Mwangi";

  // The order matters: members must exist before they can log in, a request must be paid for
  // before it is looked up in the inbox, and its ID is needed to accept it.
  beforeAll(async () => {
    const base = journey.baseUrl;
    const man = (name: string) => ({ name, genderValue: "Male", interestValue: "Female" });
    viewer = await registerMember(base, {
      name: "Wanjiku Njeri Kamau",
      genderValue: "Female",
      interestValue: "Male",
    });
    // The awaits inside the array run one after the other, not at the same time.
    const [acceptor, asker] = [
      await registerMember(base, man(accepted)),
      await registerMember(base, man("Kiprono Kibet Langat")),
    ];
    await registerMember(base, man(browsed));
    viewerToken = await loginMember(base, viewer);
    const [acceptorToken, askerToken] = [await loginMember(base, acceptor), await loginMember(base, asker)];
    // The viewer's request to one man, paid and accepted; another man's to her, paid and waiting.
    await paidRequest(base, viewerToken, acceptor.name);
    // Left unaccepted on purpose of the inbox screen, which waits for a button to accept it.
    await paidRequest(base, askerToken, viewer.name);
    // This man has been sent a single request so far, so the first entry is the viewer's.
    const [request] = (await postScript(base, "inbox", { userID: acceptorToken })) as { requestID: string }[];
    if (!request) throw new Error("the paid request did not reach its member");
    await postScript(base, "acceptRequest", { userID: acceptorToken, requestID: request.requestID });
  });

  // Pairs each language with each screen size, so a size added to `smallScreens` is tested in both
  // without a change here.
  it.each(
    (["en", "sw"] as const).flatMap((language) =>
      (Object.keys(smallScreens) as Size[]).map((size) => [language, size] as [Language, Size]),
    ),
  )("in %s at %s: every tap target is at least 44 x 44 and nothing is cut off", async (language, size) => {
    const say = words[language];
    const { context, page } = await openApp(journey.browser, journey.baseUrl, viewerToken, {
      screen: smallScreens[size],
      locale: say.locale,
    });
    await page.getByRole("listitem").filter({ hasText: browsed }).waitFor();

    // One clear button, the app's, and only while there is text.
    const field = page.getByRole("search");
    const clearInField = field.getByRole("button", { name: say.clearSearch });
    // Checked before typing, while the field is empty, and again after clearing.
    await expect(clearInField.count()).resolves.toBe(0);
    await field.getByRole("searchbox", { name: say.search }).fill("zzq");
    const nobody = page.getByRole("status").filter({ hasText: say.noMatch("zzq") });
    await nobody.waitFor();
    await expect(clearInField.count()).resolves.toBe(1);
    // A field of type search would draw the browser's own clear button beside the app's.
    await expect(field.getByRole("searchbox").getAttribute("type")).resolves.not.toBe("search");
    await expectFits(page, "home, a search finding nobody");
    // The message has a clear button with the same label as the field's, so the search is confined
    // to the message to tap the right one.
    await nobody.getByRole("button", { name: say.clearSearch }).click();
    await page.getByRole("listitem").filter({ hasText: browsed }).waitFor();
    await expect(clearInField.count()).resolves.toBe(0);

    await page.getByRole("button", { name: say.help }).click();
    const help = page.getByRole("dialog");
    await expect(
      help.getByRole("link").evaluateAll((links) => links.map((a) => a.getAttribute("href"))),
    ).resolves.toEqual(["tel:+254712345678", "https://wa.me/254787654321"]);
    await expectFits(page, "help");
    await help.getByRole("button", { name: say.close }).click();
    await help.waitFor({ state: "hidden" });

    await page.getByRole("button", { name: say.filters }).click();
    const sheet = page.getByRole("dialog", { name: say.filterSheet });
    await sheet.getByRole("switch", { name: say.bestMatch }).check();
    // Moves a slider one step, so that a filter differs from its start and the home screen has
    // chips to measure.
    await sheet.getByRole("slider").first().press("ArrowRight");
    await expectFits(page, "filter sheet");
    await sheet.getByRole("button", { name: say.show }).click();
    await sheet.waitFor({ state: "hidden" });
    await page.getByRole("listitem").filter({ hasText: browsed }).waitFor();
    await expectFits(page, "home with filter chips");

    // Taps the name itself, not the middle of the item, where another control could lie.
    await page.getByRole("listitem").filter({ hasText: browsed }).getByText(browsed).click();
    await page.getByRole("heading", { name: say.memberTitle }).waitFor();
    await page.getByRole("button", { name: say.requestContact }).waitFor();
    await expectFits(page, "member");
    await page.getByRole("button", { name: say.requestContact }).click();
    await page.getByRole("heading", { name: say.paymentTitle }).waitFor();
    await expectFits(page, "payment");
    // Two steps back: from the payment to the member, then from the member to the home.
    await page.getByRole("button", { name: say.back }).click();
    await page.getByRole("button", { name: say.back }).click();

    await page.getByRole("button", { name: say.notifications }).click();
    await page.getByRole("button", { name: say.accept }).waitFor();
    await expectFits(page, "requests, inbox");
    await page.getByRole("tab", { name: say.outbox }).click();
    // Confined to the outbox panel, and matched in part because the name stands within a longer
    // text.
    const name = page
      .getByRole("tabpanel", { name: say.outbox })
      .getByText(accepted, { exact: false })
      .first();
    await name.waitFor();
    await expectFits(page, "requests, outbox");
    // The accepted card's text keeps its width beside the ways to reach him: never a word a line.
    const lines = await name.evaluate((element) => {
      const style = getComputedStyle(element);
      return Math.round(element.getBoundingClientRect().height / parseFloat(style.lineHeight));
    });
    // The name has three words, so the text may take two lines at most; one word a line would need
    // three or more.
    expect.soft(lines, "lines of the accepted card's text").toBeLessThan(accepted.split(" ").length);
    await page.goBack();

    await page.getByRole("button", { name: say.myProfile }).click();
    await page.getByRole("heading", { name: say.myProfileTitle }).waitFor();
    await expectFits(page, "my profile");
    await context.close();
  });
});

/** The buyer pays for the named member's contact from a phone the simulator confirms, and the payment settles. */
async function paidRequest(base: string, buyerToken: string, name: string): Promise<void> {
  // The member is looked up in the list the buyer is shown, so the two must suit each other by
  // gender and interest. The first match by full name is taken, which is why the names in the
  // setup differ.
  const list = (await postScript(base, "users", { myID: buyerToken })) as { id: string; fullname: string }[];
  const other = list.find((member) => member.fullname === name);
  if (!other) throw new Error(`${name} is not in the buyer's list`);
  await postScript(base, "stkPush", {
    userID: buyerToken,
    amount: "100",
    phone: "0712345675",
    otherUserID: other.id,
  });
  // The payment settles after the request returns, so its status is asked for up to 100 times with
  // 100 ms between, about ten seconds plus the time of the calls.
  for (let tries = 0; tries < 100; tries += 1) {
    const [status] = (await postScript(base, "paymentStatus", {
      userID: buyerToken,
      otherUserID: other.id,
    })) as {
      status?: string;
    }[];
    // An empty answer counts as not settled yet, and the loop goes on.
    if (status?.status === "confirmed") return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Stops the setup here with the name, rather than letting a later screen fail for want of the
  // request.
  throw new Error(`the payment for ${name} was not confirmed`);
}

describe("the help entry of an operator who offers no way to reach them", () => {
  // Started without the support settings that the journey above passes in.
  const journey = startJourney();

  it("is not shown", async () => {
    const member = await registerMember(journey.baseUrl, {});
    const { context, page } = await openApp(
      journey.browser,
      journey.baseUrl,
      await loginMember(journey.baseUrl, member),
      {
        screen: smallScreens["360 x 740"],
      },
    );
    const answered = page.waitForResponse((response) => response.url().endsWith("/api/support.php"));
    await page.getByRole("searchbox", { name: "Search" }).waitFor();
    await expect((await answered).json()).resolves.toEqual([{ phone: "", whatsapp: "" }]);
    await page.getByRole("button", { name: "Logout" }).waitFor();
    // The count does not wait, so it comes after the support answer and the Logout button; on a
    // page still loading it would be zero whatever the app did.
    await expect(page.getByRole("button", { name: "Help" }).count()).resolves.toBe(0);
    await context.close();
  });
});
