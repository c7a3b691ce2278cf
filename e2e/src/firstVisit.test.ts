/*
 * Checks in a real Chromium what a phone page shows and downloads. The first test holds back the
 * app's script, measures the welcome screen drawn from the page's own markup, then releases the
 * script and expects the same boxes in the same places. The second records the photo paths that
 * the signed-in home list asks for and compares them with those the service names as thumbnails
 * and full photos. Both share one service and browser but open their own context, and both hook
 * into the network before the first navigation, as earlier requests would be missed.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type Journey,
  loginMember,
  phoneScreen,
  photoBytes,
  postScript,
  registerMember,
  startJourney,
} from "./harness";

/** A phone-sized page with the service worker kept out, so that every request reaches the network. */
function phoneContext(journey: Journey, locale = "en-US"): Promise<BrowserContext> {
  return journey.browser.newContext({
    locale,
    ...phoneScreen,
    serviceWorkers: "block",
  });
}

/** A 2G-class phone link through Chromium's own network emulation: 250 kbps, 400 ms round trip. */
async function shapeLink(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send("Network.enable");
  // The protocol takes throughput in bytes per second, so 250,000 bits / 8 gives 31,250 bytes per
  // second each way. The setting belongs to this page's session, so it has to be made before the
  // page navigates.
  await session.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 400,
    downloadThroughput: 250_000 / 8,
    uploadThroughput: 250_000 / 8,
  });
}

/** The welcome screen's texts in each language a phone may start in, and the page's `lang` with them. */
const welcomes = [
  {
    locale: "en-US",
    lang: "en-US",
    heading: "Welcome",
    text: "Welcome to zendaru, where you can get connected easily to your future partner",
    logo: "Zendaru logo",
    login: "Login",
    signUp: "Sign up",
    loginHeading: "Login to your account",
  },
  {
    locale: "sw-KE",
    lang: "sw",
    heading: "Karibu",
    text: "Karibu Zendaru, mahali unapoweza kukutana kwa urahisi na mpenzi wako wa baadaye",
    logo: "Nembo ya Zendaru",
    login: "Ingia",
    signUp: "Jisajili",
    loginHeading: "Ingia kwenye akaunti yako",
  },
];
type Welcome = (typeof welcomes)[number];

/** Where the welcome screen's texts, logo and buttons sit on the page. */
async function welcomeLayout(page: Page, welcome: Welcome): Promise<Record<string, unknown>> {
  const boxes: Record<string, unknown> = {};
  for (const [name, locator] of [
    ["heading", page.getByRole("heading", { name: welcome.heading, exact: true })],
    ["text", page.getByText(welcome.text)],
    ["logo", page.getByRole("img", { name: welcome.logo })],
    ["login", page.getByRole("button", { name: welcome.login, exact: true })],
    ["signup", page.getByRole("button", { name: welcome.signUp, exact: true })],
  ] as const) {
    const box = await locator.boundingBox();
    // Rounding hides sub-pixel differences between two measurements: 100.2 and 100.4 both become
    // 100. An element that is not visible has no box and stays null.
    boxes[name] =
      box && Object.fromEntries(Object.entries(box).map(([key, value]) => [key, Math.round(value)]));
  }
  return boxes;
}

describe("a first visit on a slow link", () => {
  const journey = startJourney();

  it.each(welcomes)(
    "shows the welcome screen on a phone in $locale before the app's script has loaded, and the app takes it over in place",
    async (welcome) => {
      const context = await phoneContext(journey, welcome.locale);
      const page = await context.newPage();
      await shapeLink(context, page);
      let release = () => {};
      // The executor runs at once, so `release` is already the real resolver when the route
      // handler below first awaits `held`.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let scriptAsked = false;
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        scriptAsked = true;
        await held;
        await route.continue();
      });

      // Waiting for the default load event would hang here, because a script in the markup that is
      // still held keeps that event from firing.
      await page.goto(journey.baseUrl, { waitUntil: "commit" });
      await page.getByRole("heading", { name: welcome.heading, exact: true }).waitFor();
      // Decoding waits for the logo's data, so its box is measured with the picture in place and
      // not while it is still arriving.
      await page.getByRole("img", { name: welcome.logo }).evaluate((img: HTMLImageElement) => img.decode());
      const before = await welcomeLayout(page, welcome);
      // Proves that the route pattern caught the script. Without this, a renamed bundle would slip
      // past the hold and the test would no longer measure the page before the app.
      expect(scriptAsked).toBe(true);
      // The app has not run: the page's own markup is what shows.
      await expect(page.locator("#root > .zd-first").count()).resolves.toBe(1);
      expect(await page.locator("html").getAttribute("lang")).toBe(welcome.lang);
      // Two missing elements would compare equal later, null with null, so each box must exist in
      // the first measurement.
      for (const box of Object.values(before)) expect(box).not.toBeNull();

      release();
      // The markup's own screen leaving `#root` is the sign that the app has rendered; measuring
      // sooner could read the old elements twice.
      await page.locator("#root > .zd-first").waitFor({ state: "detached", timeout: 30_000 });
      await page.getByRole("heading", { name: welcome.heading, exact: true }).waitFor();
      await expect(page.getByRole("heading", { name: welcome.heading, exact: true }).count()).resolves.toBe(
        1,
      );
      expect(await welcomeLayout(page, welcome)).toEqual(before);
      expect(await page.locator("html").getAttribute("lang")).toBe(welcome.lang);

      // The buttons are the app's now.
      await page.getByRole("button", { name: welcome.login, exact: true }).click();
      await page.getByText(welcome.loginHeading).waitFor({ timeout: 30_000 });
      await context.close();
    },
  );

  it("scrolls the home list with thumbnails only, the bar's own photo included", async () => {
    const colors = ["#c0392b", "#27ae60", "#2980b9", "#8e44ad", "#f39c12", "#16a085", "#d35400", "#2c3e50"];
    for (const [index, color] of colors.entries())
      await registerMember(journey.baseUrl, {
        name: `Listed Member ${index}`,
        imageString: (await photoBytes(color)).toString("base64"),
      });
    // The listed members keep the defaults of registrationFields, Female and interested in Male,
    // so a Male viewer interested in Female matches them.
    const viewer = await registerMember(journey.baseUrl, {
      name: "Viewing Member",
      genderValue: "Male",
      interestValue: "Female",
      imageString: (await photoBytes("#7f8c8d")).toString("base64"),
    });
    const token = await loginMember(journey.baseUrl, viewer);
    const listed = (await postScript(journey.baseUrl, "users", { myID: token })) as {
      image: string;
      thumbnail: string;
    }[];
    const own = (
      (await postScript(journey.baseUrl, "userImage", { userID: token })) as {
        image: string;
        thumbnail: string;
      }[]
    )[0];
    // Only paths are compared, which leaves out origin and query. An empty string is no valid URL,
    // so a missing own photo throws here instead of entering the sets.
    const pathOf = (url: string) => new URL(url).pathname;
    const thumbnails = new Set([...listed.map((m) => pathOf(m.thumbnail)), pathOf(own?.thumbnail ?? "")]);
    const photos = new Set([...listed.map((m) => pathOf(m.image)), pathOf(own?.image ?? "")]);
    expect(listed.length).toBeGreaterThanOrEqual(colors.length);
    // The two sets must not overlap, or a request for a shared path could not be told apart as
    // thumbnail or full photo.
    for (const photo of photos) expect(thumbnails.has(photo)).toBe(false);

    const context = await phoneContext(journey);
    // Runs before the page's own scripts, so the app finds the token in storage at its first start
    // and opens signed in.
    await context.addInitScript((stored: string) => {
      localStorage.setItem("CapacitorStorage.userID", stored);
    }, token);
    const page = await context.newPage();
    const asked: string[] = [];
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith("/photos/")) asked.push(pathname);
    });
    await page.goto(journey.baseUrl);
    const list = page.getByRole("list", { name: "Members" });
    await list.getByRole("listitem").first().waitFor();
    // Jumps to the end of the list so that images which load only when scrolled near are requested
    // too.
    await list.evaluate((element) => {
      const scroller = element.parentElement;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    await page.getByText("Listed Member 0", { exact: true }).waitFor();
    // Lets the requests set off by the scroll go out before the recorded paths are judged.
    await page.waitForLoadState("networkidle");

    // `every` is true for an empty array, so the checks below would pass without a single photo
    // request if this were left out.
    expect(asked.length).toBeGreaterThan(1);
    expect(asked.filter((pathname) => photos.has(pathname))).toEqual([]);
    expect(asked.every((pathname) => thumbnails.has(pathname))).toBe(true);
    expect(asked).toContain(pathOf(own?.thumbnail ?? ""));
    await context.close();
  });
});
