// Runs every benchmark under bench/src in turn, each in its own tsx process, and passes their output through.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const benchDir = path.join(root, "bench", "src");
const only = process.argv.slice(2);
const files = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith(".ts") && !name.endsWith(".d.ts") && !name.includes(".test."))
  .filter((name) => only.length === 0 || only.includes(path.basename(name, ".ts")))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n=== ${path.basename(name, ".ts")} ===`);
  const result = spawnSync(process.execPath, ["--import", "tsx", path.join(benchDir, name)], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    failed += 1;
    console.log(`${name} exited with ${result.status ?? result.signal}`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
