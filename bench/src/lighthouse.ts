/**
 * Lighthouse on its mobile preset (phone screen, slow 4G and CPU slowdown,
 * simulated): performance, accessibility, best practices and SEO, for the
 * welcome screen (signed out) and the signed-in home listing at least 200
 * members, each with a photo of their own, on the built app served by the real service. Then every other
 * screen and dialog a signed-in member reaches, opened by tapping through the
 * app as a member would and audited as it stands (Lighthouse's snapshot mode,
 * which has no performance category): accessibility must be 100 everywhere.
 * BENCH_APP_DIR measures another build of the app (an older one, to compare) in place of app/dist.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import lighthouse, { snapshot } from "lighthouse";
import { type Page, chromium } from "playwright-core";
import puppeteer, { type Page as PuppeteerPage } from "puppeteer-core";
import { freePort } from "@zendaru/e2e/freePort";
import { loginMember, registerMember } from "@zendaru/e2e/harness";
import { chromiumOrFinish, seedRunning, startAppService } from "./lib/appService";
import { Report, atLeast } from "./report";
import type { Result } from "lighthouse";
import { post } from "./seed";

// About half of them seek what the audited member is, so the list holds over 200.
const listed = 480;
// Every screen, whichever way it is audited.
const budgets: Record<string, number> = { accessibility: 100 };
const report = new Report("lighthouse");
const executablePath = chromiumOrFinish(report);

const service = await startAppService();
const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-lighthouse-"));
const port = await freePort();
const browser = await chromium.launchPersistentContext(profileDir, {
  executablePath,
  headless: true,
  args: [
    `--remote-debugging-port=${port}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-gpu",
  ],
});
try {
  const welcome = await audit(service.baseUrl);
  record("welcome", welcome, 98);

  await seedRunning(service, listed, { photoEach: true });
  const member = await registerMember(service.baseUrl, { name: "Lighthouse Member" });
  const token = await loginMember(service.baseUrl, member);
  const answer = await post(service.baseUrl, "users", { myID: token });
  report.figure(
    "members on the signed-in home",
    ((await answer.json()) as unknown[]).length,
    "",
    atLeast(200),
  );

  const page = await browser.newPage();
  await page.goto(service.baseUrl);
  await page.evaluate((value) => {
    localStorage.setItem("CapacitorStorage.userID", value);
  }, token);
  // Make sure the stored session really opens the signed-in home before auditing it.
  await page.reload();
  await page.getByRole("button", { name: "Logout" }).waitFor({ state: "visible", timeout: 15_000 });
  await page.close();
  record("signed-in home", await audit(service.baseUrl), 95);

  await auditSignedInScreens(token);
} finally {
  await browser.close();
  await service.stop();
  fs.rmSync(profileDir, { recursive: true, force: true });
}
report.finish();

interface Audit {
  scores: Record<string, number>;
  lcpMs: number;
  failing: string[];
}

function record(screen: string, result: Audit, performanceBudget?: number): void {
  for (const [category, score] of Object.entries(result.scores)) {
    const budget = category === "performance" ? performanceBudget : budgets[category];
    report.figure(`${screen} ${category}`, score, "", budget === undefined ? undefined : atLeast(budget));
  }
  if (performanceBudget !== undefined)
    report.figure(`${screen} largest contentful paint`, result.lcpMs, "ms");
  console.log(`    failing audits: ${result.failing.join(", ") || "none"}`);
}

/**
 * Taps through the signed-in app in one tab, auditing each screen once its
 * heading is up. Playwright does the tapping; Lighthouse reaches the same tab
 * through Puppeteer over the same debugging port.
 */
async function auditSignedInScreens(token: string): Promise<void> {
  const page = await browser.newPage();
  const connected = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: null,
  });
  try {
    await page.goto(service.baseUrl);
    await page.evaluate((value) => {
      localStorage.setItem("CapacitorStorage.userID", value);
    }, token);
    await page.reload();
    const first = page.getByRole("listitem").first();
    await first.waitFor({ timeout: 15_000 });
    const tab = await sameTab(page, connected.pages());
    const shot = async (screen: string, ready: () => Promise<unknown>) => {
      await ready();
      record(screen, await auditAsItStands(tab));
    };
    const heading = (name: string) => page.getByRole("heading", { name, exact: true }).waitFor();
    const tap = (name: string) => page.getByRole("button", { name, exact: true }).click();
    const back = () => tap("Back");

    await tap("Help");
    await shot("help dialog", () => page.getByRole("dialog").waitFor());
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await tap("Logout");
    await shot("logout dialog", () => page.getByRole("dialog").waitFor());
    await tap("CANCEL");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await first.getByText("Request No").click();
    await shot("member", () => page.getByRole("button", { name: "Request for contact details" }).waitFor());
    await tap("Request for contact details");
    await shot("payment", () => heading("Connection Payment"));
    await back();
    await back();

    await first.getByRole("button", { name: "Report" }).click();
    await shot("report", () => heading("Report user"));
    await back();

    await tap("My profile");
    await shot("my profile", () =>
      page.getByRole("button", { name: "Update profile information" }).waitFor(),
    );
    await tap("Update profile information");
    await shot("edit profile", () => heading("Update Profile"));
    await back();
    for (const [entry, title] of [
      ["Change password", "Change password"],
      ["Log out everywhere", "Log out everywhere"],
      ["My payments", "My payments"],
      ["My blocks", "My blocks"],
    ] as const) {
      await page.getByRole("button", { name: entry }).first().click();
      await shot(title.toLowerCase(), () => heading(title));
      await back();
    }
    await back();

    await tap("Notifications");
    await shot("requests inbox", () => heading("Notifications"));
    await page.getByRole("tab", { name: "OUTBOX" }).click();
    await shot("requests outbox", () => page.getByRole("tab", { name: "OUTBOX", selected: true }).waitFor());
    await tap("Close");
  } finally {
    await connected.disconnect();
    await page.close();
  }
}

/** The Puppeteer handle on the tab Playwright drives, told apart by a name given to its window. */
async function sameTab(page: Page, pages: Promise<PuppeteerPage[]>): Promise<PuppeteerPage> {
  const mark = `audited-${Date.now()}`;
  await page.evaluate((name) => (window.name = name), mark);
  for (const candidate of await pages) {
    if ((await candidate.evaluate(() => window.name)) === mark) return candidate;
  }
  throw new Error("Puppeteer does not see the tab Playwright opened");
}

async function auditAsItStands(tab: PuppeteerPage): Promise<Audit> {
  const result = await snapshot(tab, {
    flags: { logLevel: "error", onlyCategories: ["accessibility", "best-practices"] },
  });
  if (!result) throw new Error("Lighthouse gave no snapshot result");
  return summarize(result.lhr);
}

async function audit(url: string): Promise<Audit> {
  const result = await lighthouse(
    url,
    {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
      // The signed-in run depends on the stored session.
      disableStorageReset: true,
    },
    undefined,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  return summarize(result.lhr);
}

function summarize({ categories, audits }: Result): Audit {
  const scores: Record<string, number> = {};
  for (const [id, category] of Object.entries(categories))
    scores[id] = Math.round((category.score ?? 0) * 100);
  return {
    scores,
    lcpMs: audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
    failing: Object.values(audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== "informative")
      .map((a) => a.id),
  };
}
