// The whole check: lint, typecheck, the app build, the Android sync, then every vitest project
// (unit, component, service on SQLite and PostgreSQL, and the Chromium journeys).
// It ends with one line "N passed, N failed" over all of them.
//
// The app build comes first, since the journeys serve it. The other checks then run beside
// vitest, each quietly: their output is shown only when they fail.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureAppBuild } from "./appBuild.mjs";

const root = path.resolve(import.meta.dirname, "..");
const report = path.join(root, ".tmp", "vitest-report.json");
const npx = process.platform === "win32" ? "npx.cmd" : "npx";
let passed = 0;
let failed = 0;
let skipped = 0;

console.log("== app build");
try {
  ensureAppBuild({ force: false, quiet: true });
  passed += 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed += 1;
}

// Typed linting holds a program per project in memory: one process for the whole tree
// needs about 2 GB, so the two biggest workspaces get a process each.
const checks = [
  ["lint app", npx, ["eslint", "app"]],
  ["lint service", npx, ["eslint", "service"]],
  ["lint the rest", npx, ["eslint", ".", "--ignore-pattern", "app/", "--ignore-pattern", "service/"]],
  ["format", npx, ["prettier", "--check", "."]],
  ["settings documented", "node", ["scripts/checkSettingsDocs.mjs"]],
  ["typecheck", "npm", ["run", "--silent", "typecheck"]],
  // The native shell's build, synced into app/android and checked there; Gradle needs the Android SDK, so it is not run.
  ["android sync", "npm", ["run", "--silent", "android:sync"]],
].map(([name, command, args]) => quietly(name, command, args));

fs.mkdirSync(path.dirname(report), { recursive: true });
fs.rmSync(report, { force: true });
const vitestStatus = await run(npx, [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${report}`,
]);
if (fs.existsSync(report)) {
  const results = JSON.parse(fs.readFileSync(report, "utf8"));
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  skipped += results.numPendingTests + results.numTodoTests;
  // A file that fails to load counts as a failure even though none of its tests ran.
  failed += results.testResults.filter(
    (file) => file.status === "failed" && file.assertionResults.length === 0,
  ).length;
  if (vitestStatus !== 0 && results.numFailedTests === 0) failed += 1;
} else {
  failed += 1;
}

for (const { name, ok, output, seconds } of await Promise.all(checks)) {
  if (ok) passed += 1;
  else failed += 1;
  if (!ok) process.stdout.write(`\n${output}`);
  console.log(`== ${name}: ${ok ? "passed" : "FAILED"} (${seconds} s)`);
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed === 0 ? 0 : 1);

/** Runs a check with its output kept, to be shown only if it fails. */
function quietly(name, command, args) {
  const started = performance.now();
  const seconds = () => Math.round((performance.now() - started) / 1000);
  return new Promise((resolve) => {
    let output = "";
    const child = spawn(command, args, { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
    // Behind the tests, whose time limits count; the checks have none.
    if (child.pid !== undefined) os.setPriority(child.pid, 10);
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("error", (error) =>
      resolve({ name, ok: false, output: `${output}${error.message}\n`, seconds: seconds() }),
    );
    child.on("close", (code) => resolve({ name, ok: code === 0, output, seconds: seconds() }));
  });
}

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit" });
    child.on("error", () => resolve(1));
    child.on("close", (code) => resolve(code ?? 1));
  });
}
