/**
 * Bytes as a phone receives them: every response body, encoded as the real
 * service sent it, counted by a relay between Chromium and the service. The
 * welcome screen's first visit (no service worker yet), what the signed-in home
 * screen adds, and a repeat visit once the worker holds the app. Beside it, a
 * minimal Vite + React + MUI app built in this run with the same packages and
 * served the same way.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginMember, phoneScreen, registerMember, startService } from "@zendaru/e2e/harness";
import { ensureAppBuild } from "../../scripts/appBuild.mjs";
import { chromiumOrFinish } from "./lib/appService";
import { buildMinimalApp } from "./lib/minimalApp";
import { type Relay, bytesByPath, countingRelay, describeBytes } from "./lib/shapedLink";
import { Report, atMost } from "./report";

const root = path.resolve(import.meta.dirname, "..", "..");
const appDist = path.join(root, "app", "dist");
const report = new Report("bundle");
const kb = 1000;

chromiumOrFinish(report);

ensureAppBuild();
const precached = precacheUrls();
report.figure(
  "compressed copies in the precache",
  precached.filter((url) => /\.(br|gz)$/.test(url)).length,
  "files",
  atMost(0),
  `${precached.length} files precached`,
);

const minimalDist = await buildMinimalApp();
const service = await startService();
const minimalService = await startService({ APP_DIR: minimalDist });
const relay = await countingRelay(service.baseUrl);
const minimalRelay = await countingRelay(minimalService.baseUrl);
const browser = await launchBrowser();
try {
  const welcome = await visit(browser, relay, { worker: false });
  const minimal = await visit(browser, minimalRelay, { worker: false });
  report.figure(
    "welcome screen, first visit",
    welcome.total / kb,
    "KB",
    atMost(120),
    `minimal MUI app ${(minimal.total / kb).toFixed(1)} KB, ${(welcome.total / minimal.total).toFixed(2)}x`,
  );
  console.log(`    ${describeBytes(welcome.byPath)}`);
  report.figure("minimal MUI app, first visit", minimal.total / kb, "KB");

  const member = await registerMember(service.baseUrl, { name: "Bundle Member" });
  const token = await loginMember(service.baseUrl, member);
  const home = await visit(browser, relay, { worker: false, token });
  const app = [...home.byPath].filter(([url]) => !/^\/(api|photos)\//.test(url));
  const added = app.filter(([url]) => !welcome.byPath.has(url)).reduce((sum, [, bytes]) => sum + bytes, 0);
  report.figure(
    "signed-in home adds (app files)",
    added / kb,
    "KB",
    undefined,
    `${(home.total / kb).toFixed(1)} KB with answers and photos`,
  );

  const repeat = await visit(browser, relay, { worker: true });
  const fromNetwork = [...repeat.byPath].filter(([url]) => url !== "/sw.js");
  report.figure(
    "welcome screen, repeat visit (besides the worker script)",
    fromNetwork.reduce((sum, [, bytes]) => sum + bytes, 0) / kb,
    "KB",
    atMost(0),
    fromNetwork.length > 0
      ? describeBytes(new Map(fromNetwork))
      : `worker script ${((repeat.byPath.get("/sw.js") ?? 0) / kb).toFixed(1)} KB`,
  );
} finally {
  await browser.close();
  relay.server.close();
  minimalRelay.server.close();
  await service.stop();
  await minimalService.stop();
}
report.finish();

/** One visit in a fresh phone-sized context; with `worker`, a first visit installs it and the second is counted. */
async function visit(
  browser: Browser,
  relay: Relay,
  { worker, token }: { worker: boolean; token?: string },
): Promise<{ total: number; byPath: Map<string, number> }> {
  const context = await browser.newContext({
    ...phoneScreen,
    serviceWorkers: worker ? "allow" : "block",
  });
  try {
    if (token !== undefined) {
      await context.addInitScript((value: string) => {
        localStorage.setItem("CapacitorStorage.userID", value);
      }, token);
    }
    const page = await context.newPage();
    if (worker) {
      await page.goto(relay.origin, { waitUntil: "networkidle" });
      // The worker activates once its precache is complete, and controls the next visit.
      const deadline = Date.now() + 30_000;
      while (!(await workerActive(page))) {
        if (Date.now() > deadline) throw new Error("the service worker never became active");
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      // The app then fetches the next screens' code once the browser is idle (at most 5 s on).
      await page.waitForLoadState("networkidle");
      await page.waitForTimeout(6_000);
      await page.waitForLoadState("networkidle");
    }
    relay.reset();
    if (worker) await page.reload({ waitUntil: "networkidle" });
    else await page.goto(relay.origin, { waitUntil: "networkidle" });
    // Lazily loaded screens and their pictures settle after the first idle moment.
    await page.waitForTimeout(1_000);
    await page.waitForLoadState("networkidle");
    const byPath = bytesByPath(relay.chunks);
    return { total: [...byPath.values()].reduce((sum, bytes) => sum + bytes, 0), byPath };
  } finally {
    await context.close();
  }
}

async function workerActive(page: Page): Promise<boolean> {
  try {
    return await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === "activated",
    );
  } catch {
    return false;
  }
}

/** The app's service-worker precache list. */
function precacheUrls(): string[] {
  const worker = fs.readFileSync(path.join(appDist, "sw.js"), "utf8");
  return [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1] ?? "");
}
