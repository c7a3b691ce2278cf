// The whole check: lint, typecheck, the app build, the Android sync, then every vitest project
// (unit, component, service on SQLite and PostgreSQL, and the Chromium journeys).
// It ends with one line "N passed, N failed" over all of them.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { ensureAppBuild } from "./appBuild.mjs";

const root = path.resolve(import.meta.dirname, "..");
const report = path.join(root, ".tmp", "vitest-report.json");
let passed = 0;
let failed = 0;
let skipped = 0;

function step(name, command, args) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  const ok = result.status === 0;
  if (ok) passed += 1;
  else failed += 1;
  console.log(`== ${name}: ${ok ? "passed" : "FAILED"}`);
  return ok;
}

const npx = process.platform === "win32" ? "npx.cmd" : "npx";
step("lint", npx, ["eslint", "."]);
step("format", npx, ["prettier", "--check", "."]);
step("typecheck", "npm", ["run", "--silent", "typecheck"]);

console.log("\n== app build");
try {
  ensureAppBuild({ force: false });
  passed += 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed += 1;
}

// The native shell's build, synced into app/android and checked there; Gradle needs the Android SDK, so it is not run.
step("android sync", "npm", ["run", "--silent", "android:sync"]);

fs.mkdirSync(path.dirname(report), { recursive: true });
fs.rmSync(report, { force: true });
const vitest = spawnSync(
  npx,
  ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`],
  { cwd: root, stdio: "inherit" },
);
if (fs.existsSync(report)) {
  const results = JSON.parse(fs.readFileSync(report, "utf8"));
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  skipped += results.numPendingTests + results.numTodoTests;
  // A file that fails to load counts as a failure even though none of its tests ran.
  failed += results.testResults.filter(
    (file) => file.status === "failed" && file.assertionResults.length === 0,
  ).length;
  if (vitest.status !== 0 && results.numFailedTests === 0) failed += 1;
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed === 0 ? 0 : 1);
