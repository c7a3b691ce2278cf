/**
 * Lighthouse's accessibility and best-practice scores for the welcome screen
 * (signed out) and the home screen (signed in), on the built app served by
 * the real service, in a phone-sized Chromium.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { findChromium } from "../../e2e/src/chromium";
import { freePort } from "../../e2e/src/freePort";
import { loginMember, registerMember, startService } from "../../e2e/src/harness";
import { ensureAppBuild } from "../../scripts/appBuild.mjs";

const executablePath = findChromium();
if (!executablePath) {
  console.log("No Chromium found: Lighthouse scores skipped.");
  process.exit(0);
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

  const member = await registerMember(service.baseUrl, { name: "Lighthouse Member" });
  await registerMember(service.baseUrl, {
    name: "Listed Member",
    genderValue: "Male",
    interestValue: "Female",
  });
  const token = await loginMember(service.baseUrl, member);
  const page = await browser.newPage();
  await page.goto(service.baseUrl);
  await page.evaluate((value) => {
    localStorage.setItem("CapacitorStorage.userID", value);
  }, token);
  // Make sure the stored session really opens the signed-in home before auditing it.
  await page.reload();
  await page.getByRole("button", { name: "Logout" }).waitFor({ state: "visible", timeout: 15_000 });
  await page.close();
  const home = await audit(service.baseUrl);

  console.log("Lighthouse scores (0-100), 393 x 851 phone, built app on the real service");
  console.table({
    "welcome screen": welcome,
    "home screen, signed in": home,
  });
} finally {
  await browser.close();
  await service.stop();
  fs.rmSync(profileDir, { recursive: true, force: true });
}

async function audit(url: string): Promise<Record<string, number | string>> {
  const result = await lighthouse(
    url,
    {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["accessibility", "best-practices"],
      // The signed-in run depends on the stored session.
      disableStorageReset: true,
      formFactor: "mobile",
      screenEmulation: { mobile: true, width: 393, height: 851, deviceScaleFactor: 2.75, disabled: false },
    },
    undefined,
  );
  const categories = result?.lhr.categories ?? {};
  const failing = Object.values(result?.lhr.audits ?? {})
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === "binary")
    .map((a) => a.id);
  return {
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    "best practices": Math.round((categories["best-practices"]?.score ?? 0) * 100),
    "failing audits": failing.join(", ") || "none",
  };
}
