// Builds the app when its build is missing or older than any of its sources.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const appDir = path.join(root, "app");
const builtIndex = path.join(appDir, "dist", "index.html");
const sources = [
  path.join(appDir, "src"),
  path.join(appDir, "public"),
  path.join(appDir, "index.html"),
  path.join(appDir, "vite.config.ts"),
  path.join(appDir, "lingui.config.ts"),
  path.join(root, "contract", "src"),
];

/** `quiet` keeps the build's own output back, and shows it only when the build fails. */
export function ensureAppBuild({ force = false, quiet = false } = {}) {
  const built = fs.statSync(builtIndex, { throwIfNoEntry: false });
  if (!force && built) {
    if (newestMtime(sources) <= built.mtimeMs) {
      if (!quiet) console.log("The app build is up to date.");
      return;
    }
  }
  if (!quiet) console.log("Building the app...");
  const result = spawnSync("npm", ["run", "build", "--workspace", "app"], {
    cwd: root,
    stdio: quiet ? "pipe" : "inherit",
    encoding: "utf8",
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ""}${result.stderr ?? ""}`);
    throw new Error("The app build failed.");
  }
}

/**
 * The newest modification time among the paths and everything below them. A folder's own
 * time counts too: it changes when a file in it is removed or renamed.
 */
export function newestMtime(paths) {
  let newest = 0;
  for (const entry of paths) {
    const stat = fs.statSync(entry, { throwIfNoEntry: false });
    if (!stat) continue;
    newest = Math.max(newest, stat.mtimeMs);
    if (stat.isDirectory()) newest = Math.max(newest, newestBelow(entry));
  }
  return newest;
}

function newestBelow(folder) {
  let newest = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const inside = path.join(folder, entry.name);
    newest = Math.max(newest, fs.statSync(inside, { throwIfNoEntry: false })?.mtimeMs ?? 0);
    if (entry.isDirectory()) newest = Math.max(newest, newestBelow(inside));
  }
  return newest;
}
