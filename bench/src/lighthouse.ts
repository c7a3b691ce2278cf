/**
 * Lighthouse on its mobile preset (phone screen, slow 4G and CPU slowdown,
 * simulated): performance, accessibility, best practices and SEO, for the
 * welcome screen (signed out) and the signed-in home listing at least 200
 * members, on the built app served by the real service.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { endpoints } from "@zendaru/contract";
import { openDatabase } from "../../service/src/db/database";
import { readSettings } from "../../service/src/settings";
import { findChromium } from "../../e2e/src/chromium";
import { freePort } from "../../e2e/src/freePort";
import { loginMember, registerMember, startService } from "../../e2e/src/harness";
import { ensureAppBuild } from "../../scripts/appBuild.mjs";
import { Report, atLeast } from "./report";
import { formOf, seedMembers } from "./seed";

// About half of them seek what the audited member is, so the list holds over 200.
const listed = 480;
const report = new Report("lighthouse");
const executablePath = findChromium();
if (!executablePath) {
  report.problem("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  report.finish();
  process.exit();
}

ensureAppBuild();
const service = await startService();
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
  record("welcome", welcome, 95);

  const db = await openDatabase(readSettings({ DATA_DIR: service.dataDir, DATABASE_URL: "" }));
  try {
    await seedMembers(db, 0, listed);
  } finally {
    await db.destroy();
  }
  const member = await registerMember(service.baseUrl, { name: "Lighthouse Member" });
  const token = await loginMember(service.baseUrl, member);
  const answer = await fetch(`${service.baseUrl}/api/${endpoints.users.script}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: formOf({ myID: token }),
  });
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
  record("signed-in home", await audit(service.baseUrl), 90);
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

function record(screen: string, result: Audit, performanceBudget: number): void {
  for (const [category, score] of Object.entries(result.scores)) {
    report.figure(
      `${screen} ${category}`,
      score,
      "",
      category === "performance" ? atLeast(performanceBudget) : undefined,
    );
  }
  report.figure(`${screen} largest contentful paint`, result.lcpMs, "ms");
  console.log(`    failing audits: ${result.failing.join(", ") || "none"}`);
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
  const { categories, audits } = result.lhr;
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
