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

/**
 * Says in one line that the app is up to date, or what its build made ("Built the app in 21 s:
 * 48 files, 620 KB"). `sizes` shows Vite's own output instead, every file with its size; `quiet`
 * says nothing unless the build fails, and then shows its output.
 */
export function ensureAppBuild({ force = false, quiet = false, sizes = false } = {}) {
  const built = fs.statSync(builtIndex, { throwIfNoEntry: false });
  if (!force && built) {
    if (newestMtime(sources) <= built.mtimeMs) {
      if (!quiet) console.log("The app is up to date.");
      return;
    }
  }
  if (sizes) console.log("Building the app...");
  const done = quiet || sizes ? () => undefined : announce("Building the app...");
  const started = performance.now();
  const result = spawnSync("npm", ["run", "build", "--workspace", "app"], {
    cwd: root,
    stdio: sizes ? "inherit" : "pipe",
    encoding: "utf8",
  });
  if (result.status !== 0) {
    done("The app build failed:");
    if (!sizes) process.stderr.write(`${result.stdout ?? ""}${result.stderr ?? ""}`);
    throw new Error("The app build failed.");
  }
  const { files, bytes } = builtFiles(path.dirname(builtIndex));
  done(
    `Built the app in ${seconds(started)}: ${files} files, ${size(bytes)} (\`npm start -- --sizes\` lists them).`,
  );
}

/**
 * On a terminal, `text` stands on its line while the work goes on, and the outcome passed to
 * the function returned takes its place; elsewhere the outcome alone is written.
 */
export function announce(text) {
  const terminal = process.stdout.isTTY;
  if (terminal) process.stdout.write(text);
  return (outcome) => {
    process.stdout.write(`${terminal ? "\r\x1b[K" : ""}${outcome}\n`);
  };
}

/** Time since `started` (from performance.now()), as a person reads it. */
export function seconds(started) {
  const elapsed = (performance.now() - started) / 1000;
  return `${elapsed < 10 ? elapsed.toFixed(1) : Math.round(elapsed)} s`;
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

/** The build's files and their bytes, leaving out the compressed copies made beside them. */
function builtFiles(folder) {
  let files = 0;
  let bytes = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    files += 1;
    bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return { files, bytes };
}

function size(bytes) {
  return bytes < 1e6 ? `${Math.round(bytes / 1e3)} KB` : `${(bytes / 1e6).toFixed(1)} MB`;
}
