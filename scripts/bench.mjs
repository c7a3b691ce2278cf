// Runs every benchmark under bench/src in turn, each in its own tsx process, passes their
// output through, then prints one table of every figure beside its budget. Exits non-zero
// when any benchmark missed a budget, saw a failed request or could not run.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const benchDir = path.join(root, "bench", "src");
const results = path.join(root, ".tmp", "bench-results");
const only = process.argv.slice(2);
// Modules that the benchmarks share are not benchmarks themselves.
const shared = new Set(["builtService", "report", "seed"]);
/**
 * A new file in the folder becomes a benchmark by itself; a helper has to be added to `shared` or
 * it would be run as one.
 */
const known = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith(".ts") && !name.endsWith(".d.ts") && !name.includes(".test."))
  .map((name) => path.basename(name, ".ts"))
  .filter((name) => !shared.has(name))
  .sort();
const usage = `usage: npm run bench [-- <name>...]\nbenchmarks: ${known.join(", ")}`;
// Checked before the names, or `--help` would be refused as an unknown benchmark.
if (only.some((name) => name === "--help" || name === "-h")) {
  console.log(usage);
  process.exit(0);
}
const unknown = only.filter((name) => !known.includes(name));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(", ")}\n${usage}`);
  process.exit(2);
}
/**
 * Filtering `known` rather than taking the arguments keeps the sorted order and runs a name given
 * twice only once.
 */
const names = only.length === 0 ? known : known.filter((name) => only.includes(name));

// Old reports go first, so a benchmark that dies early cannot show figures from a previous run.
fs.rmSync(results, { recursive: true, force: true });
const exits = new Map();
for (const name of names) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, ["--import", "tsx", path.join(benchDir, `${name}.ts`)], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, BENCH_RESULTS: results },
  });
  // The status is null when a signal ended the process; the signal's name is kept instead and
  // counts as a failure too.
  exits.set(name, result.status ?? result.signal);
}

const rows = [["benchmark", "figure", "value", "budget", "against", "result"]];
for (const name of names) {
  const file = path.join(results, `${name}.json`);
  // A missing report gives two empty lists, which leads to the "before reporting" row below if the
  // exit was not 0.
  const { figures = [], problems = [] } = fs.existsSync(file)
    ? JSON.parse(fs.readFileSync(file, "utf8"))
    : {};
  for (const f of figures) {
    rows.push([
      name,
      f.name,
      `${format(f.value)}${f.unit ? ` ${f.unit}` : ""}`,
      f.budget
        ? `${f.budget.kind === "max" ? "<=" : ">="} ${format(f.budget.limit)}${f.unit ? ` ${f.unit}` : ""}`
        : "-",
      f.against ?? "",
      f.budget ? (f.ok ? "ok" : "MISSED") : "",
    ]);
  }
  for (const problem of problems) rows.push([name, problem, "", "", "", "PROBLEM"]);
  if (exits.get(name) !== 0 && figures.length === 0 && problems.length === 0) {
    rows.push([name, `exited with ${exits.get(name)} before reporting`, "", "", "", "FAILED"]);
  }
}
/**
 * Cells are measured by `length`, so every cell pushed above has to be a string.
 */
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
console.log("\n=== summary ===");
for (const row of rows)
  console.log(
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join("  ")
      .trimEnd(),
  );

/**
 * The verdict rests on exit codes, not on the MISSED or PROBLEM rows.
 */
const failed = names.filter((name) => exits.get(name) !== 0);
console.log(failed.length === 0 ? "\nEvery budget met." : `\nFailed: ${failed.join(", ")}`);
process.exitCode = failed.length === 0 ? 0 : 1;

function format(value) {
  if (typeof value !== "number" || !Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return value.toLocaleString("en-US");
  // Fractions keep fewer decimals as they grow: 123.4 gives "123", 12.34 gives "12.3" and 0.1234
  // gives "0.123".
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 1 ? 1 : 3;
  return value.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
}
