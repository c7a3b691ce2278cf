/** What the benchmarks in Chromium share: the browser's check, the service on the built app, its members. */
import { findChromium } from "@zendaru/e2e/chromium";
import { type RunningService, startService } from "@zendaru/e2e/harness";
import { ensureAppBuild } from "../../../scripts/appBuild.mjs";
import { openDatabase } from "@zendaru/service/db/database";
import { readSettings } from "@zendaru/service/settings";
import type { Report } from "#report";
import { seedMembers } from "#seed";

/** Chromium's path; without one, the benchmark ends here with the problem reported. */
export function chromiumOrFinish(report: Report): string {
  const executablePath = findChromium();
  if (executablePath) return executablePath;
  report.problem("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  report.finish();
  process.exit();
}

/** The real service on the built app, or on another build of it when BENCH_APP_DIR names one. */
export async function startAppService(): Promise<RunningService> {
  const appDir = process.env.BENCH_APP_DIR;
  if (appDir === undefined) ensureAppBuild();
  return startService(appDir === undefined ? {} : { APP_DIR: appDir });
}

/** `count` members written into the running service's own database. */
export async function seedRunning(
  service: RunningService,
  count: number,
  options?: Parameters<typeof seedMembers>[3],
): Promise<void> {
  const db = await openDatabase(readSettings({ DATA_DIR: service.dataDir, DATABASE_URL: "" }));
  try {
    await seedMembers(db, 0, count, options);
  } finally {
    await db.destroy();
  }
}
