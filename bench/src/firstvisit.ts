/**
 * A first visit on a 2G-class phone link (250 kbps, 400 ms round trip, Chromium's own
 * network emulation), the service worker allowed: the bytes moved in the first 30 s on
 * the welcome screen, counted by a relay between Chromium and the service (the worker's
 * own fetches included); when the welcome screen painted; when the signed-in home showed
 * its first member on a first visit and on a repeat visit. Beside them, a minimal Vite +
 * React + MUI app built in this run, and what the link itself allows. BENCH_APP_DIR
 * measures another build of the app (an older one, to compare) in place of app/dist.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, loginMember, phoneScreen, registerMember, startService } from "@zendaru/e2e/harness";
import { chromiumOrFinish, seedRunning, startAppService } from "./lib/appService";
import { buildMinimalApp } from "./lib/minimalApp";
import {
  type Relay,
  bytesByPath,
  countingRelay,
  describeBytes,
  linkLimitMs,
  shapePage,
  shapedLink,
} from "./lib/shapedLink";
import { Report, atMost } from "./report";

const kb = 1000;
const windowMs = 30_000;
const report = new Report("firstvisit");

chromiumOrFinish(report);

const minimalDist = await buildMinimalApp();
const service = await startAppService();
const minimalService = await startService({ APP_DIR: minimalDist });
const relay = await countingRelay(service.baseUrl);
const minimalRelay = await countingRelay(minimalService.baseUrl);
const browser = await launchBrowser();
console.log(`  link: ${shapedLink.kbps} kbps, ${shapedLink.roundTripMs} ms round trip`);
try {
  const minimal = await welcomeVisit(browser, minimalRelay, "Welcome");
  const welcome = await welcomeVisit(browser, relay, "Welcome");
  console.log(`    ${describeBytes(welcome.byPath)}`);
  console.log(`    the connection as the page sees it: ${welcome.connection}`);
  report.figure(
    `bytes moved in the first ${windowMs / 1000} s on the welcome screen, first visit`,
    welcome.bytes / kb,
    "KB",
    atMost(150),
    `minimal MUI app ${(minimal.bytes / kb).toFixed(1)} KB; worker ${welcome.worker}`,
  );
  report.figure(
    "welcome screen painted, first visit",
    welcome.paintMs,
    "ms",
    atMost(2_500),
    `minimal MUI app ${Math.round(minimal.paintMs)} ms; the link's limit for the page's ${(
      welcome.pageBytes / kb
    ).toFixed(1)} KB: ${Math.round(linkLimitMs(welcome.pageBytes))} ms`,
  );

  await seedRunning(service, 60);
  const member = await registerMember(service.baseUrl, { name: "First Visit Member" });
  const token = await loginMember(service.baseUrl, member);
  const home = await homeVisits(browser, relay, token);
  report.figure("signed-in home shows its first member, first visit", home.firstMs, "ms", atMost(8_000));
  report.figure(
    "signed-in home shows its first member, repeat visit",
    home.repeatMs,
    "ms",
    atMost(1_500),
    `${(home.repeatBytes / kb).toFixed(1)} KB from the network`,
  );
} finally {
  await browser.close();
  relay.server.close();
  minimalRelay.server.close();
  await service.stop();
  await minimalService.stop();
}
report.finish();

interface WelcomeVisit {
  bytes: number;
  byPath: Map<string, number>;
  /** The page's own HTML, as sent. */
  pageBytes: number;
  paintMs: number;
  worker: string;
  connection: string;
}

/** A first visit in a fresh phone-sized context, held open for the whole window. */
async function welcomeVisit(browser: Browser, relay: Relay, heading: string): Promise<WelcomeVisit> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await shapePage(context, page);
    relay.reset();
    await page.goto(relay.origin, { waitUntil: "commit" });
    await page.getByRole("heading", { name: heading }).waitFor({ timeout: windowMs });
    await page.waitForTimeout(Math.max(0, windowMs - (await sinceNavigation(page))));
    const inWindow = relay.chunks.filter((chunk) => chunk.atMs <= windowMs);
    const byPath = bytesByPath(inWindow);
    const paintMs = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    );
    return {
      bytes: inWindow.reduce((sum, chunk) => sum + chunk.bytes, 0),
      byPath,
      pageBytes: byPath.get("/") ?? 0,
      paintMs,
      worker: await workerState(page),
      connection: await page.evaluate(() => {
        const connection = (navigator as { connection?: { effectiveType?: string; saveData?: boolean } })
          .connection;
        return connection
          ? `effectiveType ${connection.effectiveType}, saveData ${connection.saveData}`
          : "unknown";
      }),
    };
  } finally {
    await context.close();
  }
}

/** The signed-in home on a first visit, then once more in the same context once everything settled. */
async function homeVisits(
  browser: Browser,
  relay: Relay,
  token: string,
): Promise<{ firstMs: number; repeatMs: number; repeatBytes: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript((value: string) => {
      localStorage.setItem("CapacitorStorage.userID", value);
      // When the first member is in the page, from the start of the navigation.
      new MutationObserver((_changes, observer) => {
        if (document.querySelector('[role="listitem"]')) {
          (window as unknown as { firstMemberMs: number }).firstMemberMs = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, token);
    const page = await context.newPage();
    await shapePage(context, page);
    relay.reset();
    await page.goto(relay.origin, { waitUntil: "commit" });
    const firstMs = await firstMember(page);
    console.log(
      `    first visit, until the first member (ms, as the page saw them): ${await timeline(page, firstMs)}`,
    );
    // Everything the worker and the app fetch ahead of need, then a visit like the next day's.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(5_000);
    await page.waitForLoadState("networkidle");
    relay.reset();
    await page.reload({ waitUntil: "commit" });
    const repeatMs = await firstMember(page);
    return {
      firstMs,
      repeatMs,
      repeatBytes: relay.chunks.reduce((sum, chunk) => sum + chunk.bytes, 0),
    };
  } finally {
    await context.close();
  }
}

async function firstMember(page: Page): Promise<number> {
  await page.getByRole("listitem").first().waitFor({ timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { firstMemberMs: number }).firstMemberMs);
}

function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...phoneScreen,
    serviceWorkers: "allow",
  });
}

function sinceNavigation(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

async function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const worker = registration?.active ?? registration?.waiting ?? registration?.installing;
    return worker?.state ?? "none";
  });
}

/** Each resource the page fetched before `untilMs`: when it was asked for and when it had it all. */
async function timeline(page: Page, untilMs: number): Promise<string> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => ({
      path: new URL(entry.name).pathname,
      from: entry.startTime,
      to: (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
  return entries
    .filter((entry) => entry.from <= untilMs)
    .map((entry) => `${entry.path} ${Math.round(entry.from)}-${Math.round(entry.to)}`)
    .join(", ");
}
