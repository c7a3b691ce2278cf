// Builds the app for the Android shell, copies it and the native plugins into
// app/android with the Capacitor CLI, and checks that both landed there.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

const root = path.resolve(import.meta.dirname, "..");
const appDir = path.join(root, "app");
const androidDir = path.join(appDir, "android");
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

// Capacitor's own packages; every other @capacitor dependency of the app is a plugin.
const notPlugins = new Set(["@capacitor/core", "@capacitor/android", "@capacitor/cli"]);

function run(command, args) {
  const result = spawnSync(command, args, { cwd: appDir, stdio: "inherit" });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed`);
}

export function expectedPlugins() {
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(appDir, "package.json"), "utf8"));
  return Object.keys(dependencies)
    .filter((name) => name.startsWith("@capacitor/") && !notPlugins.has(name))
    .sort();
}

/** What is missing from app/android after a sync; empty when everything is there. */
export function missingFromAndroid() {
  const problems = [];
  const built = path.join(appDir, "dist-native", "index.html");
  const copied = path.join(androidDir, "app", "src", "main", "assets", "public", "index.html");
  if (!fs.existsSync(copied)) problems.push("the web assets (assets/public/index.html)");
  else if (fs.readFileSync(copied, "utf8") !== fs.readFileSync(built, "utf8")) {
    problems.push("the current web build (assets/public/index.html is an older one)");
  }
  const pluginsJson = path.join(androidDir, "app", "src", "main", "assets", "capacitor.plugins.json");
  const registered = fs.existsSync(pluginsJson)
    ? JSON.parse(fs.readFileSync(pluginsJson, "utf8")).map((plugin) => plugin.pkg)
    : [];
  const settingsGradle = path.join(androidDir, "capacitor.settings.gradle");
  const settings = fs.existsSync(settingsGradle) ? fs.readFileSync(settingsGradle, "utf8") : "";
  for (const plugin of expectedPlugins()) {
    if (!registered.includes(plugin)) problems.push(`${plugin} in capacitor.plugins.json`);
    const project = `:capacitor-${plugin.slice("@capacitor/".length)}`;
    if (!settings.includes(`include '${project}'`)) problems.push(`${plugin} in capacitor.settings.gradle`);
  }
  return problems;
}

export function syncAndroid() {
  const base = process.env.VITE_SERVICE_BASE_URL;
  if (!base?.startsWith("https://")) {
    // The shell's pages come from https://localhost, so the same-origin default reaches nothing,
    // and Android refuses plain http.
    console.warn(
      "VITE_SERVICE_BASE_URL is not an https address: this native build will not reach the service.",
    );
  }
  run(npx, ["vite", "build", "--mode", "native"]);
  run(npx, ["cap", "sync", "android"]);
  const problems = missingFromAndroid();
  if (problems.length > 0) throw new Error(`Not in app/android after the sync: ${problems.join("; ")}`);
  console.log(`app/android has the web build and ${expectedPlugins().join(", ")}.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    syncAndroid();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
