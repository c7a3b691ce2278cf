/*
 * Checks what the app shows when the network is gone, slow or answering wrongly, by switching the
 * browser offline, delaying or replacing single routes, and in the first group stopping the
 * service itself. That group covers the installed app starting from its worker, the second a flaky
 * connection and a phone passed between people, the third the answers and photos kept on the
 * device. In the tests with a worker the order matters: it must control the page and have filled
 * its caches before the network is cut. Members are registered straight from the test process,
 * which stays online throughout.
 */
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Member,
  type RunningService,
  loginMember,
  openApp,
  registerMember,
  startJourney,
  startService,
  storedPreference,
  toastColors,
  toastText,
} from "./harness";
import { fillLogin } from "./signupForm";

const unreachable = "Could not reach Zendaru. Check your connection and try again.";
/**
 * Builds a fresh locator for whichever page is passed in, and matches the English heading.
 */
const welcome = (page: Page) => page.getByRole("heading", { name: "Welcome" });

/** Milliseconds from the start of the page's navigation until the welcome screen is drawn. */
async function welcomeDrawnAt(page: Page): Promise<number> {
  // Runs repeatedly in the page: null keeps it waiting and a number ends it. A height above zero
  // means the heading is laid out, not merely present. The clock restarts with each navigation, so
  // a reload is measured from its own start.
  const handle = await page.waitForFunction(() => {
    const heading = [...document.querySelectorAll("h1")].find((h) => h.textContent === "Welcome");
    return heading && heading.getBoundingClientRect().height > 0 ? performance.now() : null;
  });
  return (await handle.jsonValue()) as number;
}

/** Until the worker's code cache holds the chunk of the named module. */
async function codeKept(page: Page, module: string): Promise<void> {
  // A name such as LoginScreen matches an address containing "/LoginScreen-", whatever follows the
  // dash. Opening a cache that does not exist yet creates it empty, so early rounds find nothing
  // and the wait goes on.
  await page.waitForFunction(
    async (name) => (await (await caches.open("app-code")).keys()).some((r) => r.url.includes(`/${name}-`)),
    module,
    { timeout: 20_000 },
  );
}

describe("the installed app with no network", () => {
  // A service of its own, stopped halfway: nothing can answer once it is gone.
  let service: RunningService;
  // Lends this group its browser; the pages open on the group's own service, so stopping that one
  // leaves the journey's running.
  const journey = startJourney();
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    // Runs even when the test fails before reaching its own stop.
    await service.stop();
  });

  it("opens from the worker: the welcome screen, and signed in, the shell with the offline notice", async () => {
    // The token is fetched now but not given to openApp, so the app starts at the welcome screen
    // as for a new visitor.
    const token = await loginMember(service.baseUrl, await registerMember(service.baseUrl));
    const { context, page } = await openApp(journey.browser, service.baseUrl, undefined, {
      installable: true,
    });
    await welcome(page).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The worker keeps each step's code as the app fetches it ahead: login's from the welcome
    // screen, the signed-in screens' once signed in. This member signs in once online first.
    await codeKept(page, "LoginScreen");
    // Capacitor's preferences live in localStorage under this prefix on the web. Writing the key
    // signs the member in without the form, and the app picks it up at the reload that follows.
    await page.evaluate((stored) => {
      localStorage.setItem("CapacitorStorage.userID", stored);
    }, token);
    await page.reload();
    await page.getByRole("list", { name: "Members" }).waitFor();
    // The signed-in screens must be in the cache before the logout, as the offline part below
    // relies on them.
    await codeKept(page, "RequestsScreen");
    // Logging out leaves nothing of the member's answers behind, only the app's code.
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "LOGOUT" }).click();
    await page.getByText("Login to your account").waitFor();
    await page.reload();
    await welcome(page).waitFor();

    // A repeat visit: what comes from the network before the welcome screen is drawn.
    const fetched: Request[] = [];
    // The listener stays attached for the rest of the test, so this flag ends the collecting; code
    // fetched ahead after the welcome screen is drawn must not count.
    let drawn = false;
    page.on("requestfinished", (request) => {
      if (!drawn) fetched.push(request);
    });
    await page.reload();
    const repeatMs = await welcomeDrawnAt(page);
    drawn = true;
    let networkBytes = 0;
    const fromNetwork: string[] = [];
    for (const request of fetched) {
      // Requests without a response and those answered by the worker are skipped, which leaves
      // what really crossed the network.
      const response = await request.response();
      if (!response || response.fromServiceWorker()) continue;
      const sizes = await request.sizes();
      networkBytes += sizes.responseBodySize + sizes.responseHeadersSize;
      fromNetwork.push(new URL(request.url()).pathname);
    }
    // The figures are printed and not asserted, so a slow machine does not fail the test.
    console.log(
      `repeat visit: ${fetched.length} requests before the welcome screen, ` +
        `${fromNetwork.length} from the network (${networkBytes} bytes: ${fromNetwork.join(", ") || "none"}); ` +
        `drawn ${repeatMs.toFixed(0)} ms after navigation`,
    );
    // Comparing the paths instead of a count makes a failure show what was fetched.
    expect(fromNetwork).toEqual([]);

    // One cut is made in the browser and the other at the service, so whatever is drawn after the
    // reload comes from the device.
    await context.setOffline(true);
    await service.stop();
    await page.reload();
    const offlineMs = await welcomeDrawnAt(page);
    console.log(`offline start: welcome screen drawn ${offlineMs.toFixed(0)} ms after navigation`);
    await expect(page.getByText("You are offline").isVisible()).resolves.toBe(true);

    // Every screen's code is there already: Login opens with no network.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByText("Login to your account").waitFor();

    // Logging in needs the service, so the token is put back by hand. With nothing there to refuse
    // it, the app opens the signed-in shell on the stored value alone.
    await page.evaluate((stored) => {
      localStorage.setItem("CapacitorStorage.userID", stored);
    }, token);
    await page.reload();
    await page.getByText("Zendaru", { exact: true }).first().waitFor();
    await page.getByText("You are offline").waitFor();
    // The logout removed the kept answers, so there is no earlier list to fall back on and the
    // failure is shown. Retry is looked for inside this alert, not anywhere on the page.
    const failure = page.getByRole("alert").filter({ hasText: "Could not load members" });
    await failure.waitFor();
    await expect(failure.getByRole("button", { name: "Retry" }).isVisible()).resolves.toBe(true);
    await context.close();
  });
});

describe("a flaky network and a shared phone", () => {
  const journey = startJourney();
  let member: Member;
  beforeAll(async () => {
    // Serves two purposes: the login tests sign in with this account, and the search test expects
    // "strath" to find it.
    member = await registerMember(journey.baseUrl, {
      name: "Wairimu Strath",
      institutionValue: "Strathmore university",
      genderValue: "Male",
      interestValue: "Female",
    });
  });

  it("offers Try again for a screen whose code could not be loaded, and opens it once online", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    await welcome(page).waitFor();
    // Cut as soon as the welcome heading is there, so that the sign-up code still has to be
    // fetched when its button is pressed.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Sign up", exact: true }).click();
    const failed = page.getByText("Could not load this screen. Check your connection.");
    await failed.waitFor();
    // Guards against a blank page: a failed load must leave some text under the root.
    await expect(
      page.locator("#root").evaluate((root) => root.textContent.trim().length),
    ).resolves.toBeGreaterThan(0);

    // Going back and trying again while still offline must show the same message a second time,
    // not an empty or stuck screen.
    await page.getByRole("button", { name: "Back" }).click();
    await welcome(page).waitFor();
    await page.getByRole("button", { name: "Sign up", exact: true }).click();
    await failed.waitFor();

    await context.setOffline(false);
    // The earlier load failed, so the heading can appear only if this button asks for the code
    // again.
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("heading", { name: "Sign Up" }).waitFor();
    await context.close();
  });

  it("takes an unknown stored token to Login with the message, never to a made-up member", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl, "no-such-session");
    await page.getByText("Login to your account").waitFor();
    const toast = await toastText(page);
    expect(toast).toEqual({
      text: "Your session has ended. Please log in again.",
      background: toastColors.red,
    });
    // An ended session is stored as the word "logout"; the keys are not removed.
    await expect(storedPreference(page, "userID")).resolves.toBe("logout");
    await expect(storedPreference(page, "profileImage")).resolves.toBe("logout");
    // A member drawn from a missing profile would show this text. Hidden search boxes are counted
    // too, so a signed-in screen left in the page but out of sight also fails the test.
    await expect(page.getByText("Gender : null", { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByRole("searchbox", { includeHidden: true }).count()).resolves.toBe(0);
    await context.close();
  });

  it("leaves no filled form behind a login, and nothing signed in behind a logout", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await fillLogin(page, member.phone, member.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("searchbox", { name: "Search" }).waitFor();
    // The count includes hidden fields, so a login form kept behind the member list would be
    // found.
    await expect(page.locator("input[type=password]").count()).resolves.toBe(0);

    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "LOGOUT" }).click();
    await page.getByText("Login to your account").waitFor();
    await expect(page.getByLabel("Password", { exact: true }).inputValue()).resolves.toBe("");
    await expect(page.getByLabel("Phone").inputValue()).resolves.toBe("");

    await page.goBack();
    // Back leaves the app, or lands on a screen of it with nothing typed and nobody signed in.
    if (page.url().startsWith(journey.baseUrl)) {
      await expect(page.getByRole("searchbox", { includeHidden: true }).count()).resolves.toBe(0);
      // Collects the values of all inputs and drops the empty ones, so a blank form gives an empty
      // array and a leftover phone number would appear in the failure.
      const typed = await page
        .locator("input")
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value).filter(Boolean));
      expect(typed).toEqual([]);
    } else {
      await expect(page.locator("input[type=password]").count()).resolves.toBe(0);
    }
    await context.close();
  });

  it("sends one login however often Login is tapped while the answer is slow", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    // Counted in the test process as each request arrives, before the delay, so a second request
    // would show even while the first is held.
    let sent = 0;
    await page.route("**/api/login.php", async (route) => {
      sent += 1;
      // Three seconds keep the answer away long enough for all the taps to land on the login form.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await fillLogin(page, member.phone, member.password);
    const button = page.getByRole("button", { name: "Login", exact: true });
    // The position is measured once and tapped directly. A click through the locator would wait
    // for the button to be enabled again, and the repeated taps would never reach it while
    // disabled.
    const box = await button.boundingBox();
    if (!box) throw new Error("the Login button is not on screen");
    for (let tap = 0; tap < 3; tap += 1) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    await expect(button.isDisabled()).resolves.toBe(true);
    await page.getByRole("searchbox", { name: "Search" }).waitFor();
    // Checked after the member list has opened, when the held answer has gone through.
    expect(sent).toBe(1);
    await context.close();
  });

  it("says the service could not be reached when a 502 page answers", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    // Answers in the service's place with HTML where the app expects JSON; the app must report
    // this as a failed connection and not stumble over the body.
    await page.route("**/api/login.php", (route) =>
      route.fulfill({
        status: 502,
        contentType: "text/html",
        body: "<html><body>502 Bad Gateway</body></html>",
      }),
    );
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await fillLogin(page, member.phone, member.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(toastText(page)).resolves.toEqual({ text: unreachable, background: toastColors.red });
    // The form must be usable again after the failure, or the member could not retry.
    await expect(page.getByRole("button", { name: "Login", exact: true }).isEnabled()).resolves.toBe(true);
    await context.close();
  });

  it("applies a search typed while the member list loads", async () => {
    // She is matched with both men, so without a filter both would be listed; the search text is
    // what tells them apart.
    const viewer = await registerMember(journey.baseUrl, { genderValue: "Female", interestValue: "Male" });
    await registerMember(journey.baseUrl, {
      name: "Otieno Kenyatta",
      genderValue: "Male",
      interestValue: "Female",
      institutionValue: "Kenyatta university",
    });
    const token = await loginMember(journey.baseUrl, viewer);
    const { context, page } = await openApp(journey.browser, journey.baseUrl, token);
    // The first list is slowed; the page was already loading it, so reload behind the route.
    await page.route("**/api/getusers.php", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.reload();
    const search = page.getByRole("searchbox", { name: "Search" });
    await search.fill("strath");
    // Proves the text was typed before the list arrived; without this check the test could pass on
    // an ordinary search.
    await expect(page.getByRole("progressbar", { name: "Loading members" }).isVisible()).resolves.toBe(true);
    await page.getByRole("listitem").filter({ hasText: "Wairimu Strath" }).waitFor();
    // Comes after the expected row is there, since an empty list would satisfy it too.
    await expect(page.getByRole("listitem").filter({ hasText: "Otieno Kenyatta" }).count()).resolves.toBe(0);
    await context.close();
  });
});

describe("the last answers on a phone without a network", () => {
  const journey = startJourney();
  let amina: Member;
  let otieno: Member;
  beforeAll(async () => {
    [amina, otieno] = await Promise.all([
      registerMember(journey.baseUrl, { name: "Amina Kept", genderValue: "Female", interestValue: "Male" }),
      registerMember(journey.baseUrl, {
        name: "Otieno Listed",
        genderValue: "Male",
        interestValue: "Female",
      }),
    ]);
  });

  /** Everything the page's origin keeps that names someone: stored preferences and kept photos. */
  function keptOnDevice(page: Page) {
    // Runs in the page and returns key names, not values. The photo cache is asked for before it
    // is opened, because opening would create it; a missing cache counts as 0.
    return page.evaluate(async () => ({
      stored: Object.entries(localStorage as Record<string, string>)
        .filter(([, value]) => /Otieno|Amina/.test(value))
        .map(([key]) => key),
      photos: (await caches.has("member-photos"))
        ? (await (await caches.open("member-photos")).keys()).length
        : 0,
    }));
  }

  it("shows the last list with its time and photos offline, and nothing of the member's after logout", async () => {
    const token = await loginMember(journey.baseUrl, amina);
    const { context, page } = await openApp(journey.browser, journey.baseUrl, token, { installable: true });
    const listed = page.getByRole("listitem").filter({ hasText: otieno.name });
    await listed.waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Once the worker controls the page, the photos it fetches are the ones it keeps.
    await page.reload();
    await listed.getByRole("img", { name: `Photo of ${otieno.name}` }).waitFor();
    // The answers may be written a little after the list is drawn, hence the polling. The exact
    // array also shows that no other key holds either name.
    await expect
      .poll(async () => (await keptOnDevice(page)).stored, { timeout: 10_000 })
      .toEqual(["CapacitorStorage.zendaru.lastAnswers"]);
    expect((await keptOnDevice(page)).photos).toBeGreaterThan(0);

    // Registered while the phone is offline: a list from the network would show her.
    await context.setOffline(true);
    // Offline mode applies to the browser context, so this registration from the test process
    // still reaches the service.
    await registerMember(journey.baseUrl, {
      name: "Late Joiner",
      genderValue: "Male",
      interestValue: "Female",
    });
    // The wait is set up before the reload and awaited later; started afterwards, it could miss
    // the response.
    const photoFromWorker = page.waitForResponse((response) => response.url().includes("/photos/"));
    await page.reload();
    await listed.waitFor();
    await page.getByText(/^Offline\. Last updated \d\d:\d\d$/).waitFor();
    expect((await photoFromWorker).fromServiceWorker()).toBe(true);
    // An image that failed to load is still an element on the page, but its natural width is 0.
    await expect
      .poll(() =>
        listed
          .getByRole("img", { name: `Photo of ${otieno.name}` })
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(page.getByText("Late Joiner").count()).resolves.toBe(0);

    // The counterpart to the check above: once online she is listed, so her absence came from the
    // kept list and not from a mismatch.
    await context.setOffline(false);
    await page.reload();
    await page.getByRole("listitem").filter({ hasText: "Late Joiner" }).waitFor();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "LOGOUT" }).click();
    await page.getByText("Login to your account").waitFor();
    // Clearing may still be under way when the login form appears, so this polls until both the
    // answers and the photos are gone.
    await expect.poll(() => keptOnDevice(page)).toEqual({ stored: [], photos: 0 });

    await context.setOffline(true);
    await page.reload();
    // The notice shows that the app has started; without this wait the count below could be taken
    // on an empty page.
    await page.getByText("You are offline").waitFor();
    await expect(page.getByText(/Otieno|Amina|Late Joiner|Last updated/).count()).resolves.toBe(0);
    await context.close();
  });
});
