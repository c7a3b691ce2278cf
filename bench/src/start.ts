/**
 * Start-up: `npm start` (both builds present, the data folder already made by
 * an earlier start) until /api/health answers, and the service's resident
 * memory once idle. Beside it, a bare Fastify server answering /api/health,
 * started the same way (by `npm start` of a package holding only it).
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { freePort } from "@zendaru/e2e/freePort";
import { ensureAppBuild } from "../../scripts/appBuild.mjs";
import { ensureServiceBuild } from "../../scripts/serviceBuild.mjs";
import { Report, atMost, median } from "./report";

const root = path.resolve(import.meta.dirname, "..", "..");
const runs = 7;
const report = new Report("start");

ensureAppBuild();
await ensureServiceBuild();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-start-bench-"));
const bareDir = path.join(dataDir, "bare");
fs.mkdirSync(bareDir);
// Started by the very line that starts the service, environment and all, with only the file changed.
const { scripts } = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")) as {
  scripts: { start: string };
};
if (!scripts.start.includes("scripts/start.mjs"))
  throw new Error("npm start no longer runs scripts/start.mjs");
fs.writeFileSync(
  path.join(bareDir, "package.json"),
  JSON.stringify({
    name: "bare",
    private: true,
    scripts: { start: scripts.start.replace("scripts/start.mjs", "bare.mjs") },
  }),
);
const fastify = pathToFileURL(createRequire(path.join(root, "service", "package.json")).resolve("fastify"));
fs.writeFileSync(
  path.join(bareDir, "bare.mjs"),
  [
    `import Fastify from ${JSON.stringify(fastify.href)};`,
    "const app = Fastify();",
    'app.get("/api/health", async () => [{ success: true, message: "ok" }]);',
    'await app.listen({ port: Number(process.env.PORT), host: "127.0.0.1" });',
    "",
  ].join("\n"),
);

try {
  // The first start makes the database; the measured ones find it there, as on a second day.
  await timeStart(["npm", "start"]);
  const service: number[] = [];
  const ceiling: number[] = [];
  const rss: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // Side by side, alternating which goes first.
    const order = run % 2 === 0 ? ["service", "bare"] : ["bare", "service"];
    for (const which of order) {
      if (which === "service") {
        const { ms, rssMb } = await timeStart(["npm", "start"]);
        service.push(ms);
        rss.push(rssMb);
      } else {
        ceiling.push((await timeStart(["npm", "start"], bareDir)).ms);
      }
    }
  }
  const startMs = median(service);
  const bareMs = median(ceiling);
  console.log(
    `npm start to /api/health, median of ${runs} (ms): ${service.map((v) => v.toFixed(0)).join(" ")}`,
  );
  report.figure(
    "npm start to /api/health",
    startMs,
    "ms",
    atMost(1000),
    `bare Fastify by npm start ${bareMs.toFixed(0)} ms, ${(startMs / bareMs).toFixed(1)}x`,
  );
  report.figure("idle RSS of the service", median(rss), "MB", atMost(110));
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
report.finish();

/** Starts the command, times it until /api/health answers, reads its resident memory a second later, stops it. */
async function timeStart(command: string[], cwd = root): Promise<{ ms: number; rssMb: number }> {
  const port = await freePort();
  const started = performance.now();
  const [file = "", ...args] = command;
  const child = spawn(file, args, {
    cwd,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "warn" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command.join(" ")} exited with ${child.exitCode}`);
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const ms = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    return { ms, rssMb: residentMb(child) };
  } finally {
    await stop(child);
  }
}

/** The resident memory of the process that `npm start` became (npm runs it with exec). */
function residentMb(child: ChildProcess): number {
  const service = childrenOf(child.pid ?? 0)[0] ?? child.pid ?? 0;
  const status = fs.readFileSync(`/proc/${service}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

function childrenOf(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}
