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
  path.join(root, "contract", "src"),
];

export function ensureAppBuild({ force = false } = {}) {
  if (!force && fs.existsSync(builtIndex)) {
    const builtAt = fs.statSync(builtIndex).mtimeMs;
    if (newestMtime(sources) <= builtAt) {
      console.log("The app build is up to date.");
      return;
    }
  }
  console.log("Building the app...");
  const result = spawnSync("npm", ["run", "build", "--workspace", "app"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) throw new Error("The app build failed.");
}

export function newestMtime(paths) {
  let newest = 0;
  for (const entry of paths) {
    if (!fs.existsSync(entry)) continue;
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) {
      newest = Math.max(newest, newestMtime(fs.readdirSync(entry).map((name) => path.join(entry, name))));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  }
  return newest;
}
