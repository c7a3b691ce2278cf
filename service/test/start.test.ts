import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { endpoints } from "@zendaru/contract";
import { freePort } from "./pgCluster";

const root = path.resolve(import.meta.dirname, "..", "..");
const started: { npm: ChildProcess; tree: number[]; dataDir: string }[] = [];

afterEach(() => {
  // A failed run must not leave its service behind either.
  for (const { npm, tree, dataDir } of started.splice(0)) {
    for (const pid of tree.filter(isAlive)) process.kill(pid, "SIGKILL");
    if (npm.exitCode === null && npm.signalCode === null) npm.kill("SIGKILL");
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe.skipIf(process.platform !== "linux")("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "stops on %s, finishing the request in flight, and leaves no process behind",
    async (signal) => {
      const { npm, port, tree } = await npmStart();
      const exited = new Promise<void>((resolve) =>
        npm.once("exit", () => {
          resolve();
        }),
      );
      expect(tree.length).toBeGreaterThan(0);

      // Half a login is on the wire when the signal comes; the rest follows after it.
      const body = new URLSearchParams({ phone: "0712999999", password: "not the password" }).toString();
      const request = http.request({
        host: "127.0.0.1",
        port,
        method: "POST",
        path: `/api/${endpoints.login.script}`,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
        },
      });
      const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
        request.on("response", (response) => {
          let text = "";
          response.on("data", (chunk: Buffer) => (text += chunk.toString()));
          response.on("end", () => {
            resolve({ status: response.statusCode ?? 0, text });
          });
        });
        request.on("error", reject);
      });
      request.write(body.slice(0, 10));
      await new Promise((resolve) => setTimeout(resolve, 200));
      npm.kill(signal);
      // The rest of the request goes once the service takes no new connection.
      await waitForRefusal(port);
      request.end(body.slice(10));

      const answer = await answered;
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual([expect.objectContaining({ success: false })]);

      await exited;
      expect(tree.filter(isAlive)).toEqual([]);
      await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow();
    },
    120_000,
  );
});

describe.skipIf(process.platform !== "linux")("npm start with WORKERS=2", () => {
  it("answers from both processes, one alone leading, starts again one that dies, and stops both on SIGTERM", async () => {
    const lines: string[] = [];
    const { npm, port } = await npmStart({ WORKERS: "2", LOG_LEVEL: "info" }, lines);
    const exited = new Promise<void>((resolve) =>
      npm.once("exit", () => {
        resolve();
      }),
    );
    /** The processes that logged an entry that matches. */
    const logged = (matches: (entry: { msg?: string; path?: string }) => boolean, from = 0) =>
      lines.slice(from).flatMap((line) => {
        try {
          const entry = JSON.parse(line) as { msg?: string; path?: string; pid?: number };
          return matches(entry) && entry.pid !== undefined ? [entry.pid] : [];
        } catch {
          return [];
        }
      });
    const leaders = () =>
      new Set(
        logged((entry) => entry.msg === "this process leads: it runs the reconciler and the periodic jobs"),
      );
    /** The processes that answer requests on fresh connections, asked until two have (or 30 s). */
    const answering = async (): Promise<Set<number>> => {
      const deadline = Date.now() + 30_000;
      for (;;) {
        const from = lines.length;
        await Promise.all(Array.from({ length: 8 }, () => healthOnNewConnection(port)));
        await new Promise((resolve) => setTimeout(resolve, 100));
        const pids = new Set(logged((entry) => entry.path === "/api/health", from));
        if (pids.size >= 2 || Date.now() > deadline) return pids;
      }
    };

    const first = await answering();
    expect(first.size).toBe(2);
    expect(leaders().size).toBe(1);
    const [leader] = [...leaders()];
    const follower = [...first].find((pid) => pid !== leader) ?? 0;

    process.kill(follower, "SIGKILL");
    const afterFollower = await answering();
    expect(afterFollower.size).toBe(2);
    expect(afterFollower.has(follower)).toBe(false);
    expect(leaders()).toEqual(new Set([leader]));

    process.kill(leader ?? 0, "SIGKILL");
    await expect.poll(() => leaders().size, { timeout: 30_000 }).toBe(2);
    const afterLeader = await answering();
    expect(afterLeader.size).toBe(2);
    expect(afterLeader.has(leader ?? 0)).toBe(false);

    const serving = descendantsOf(npm.pid ?? 0);
    npm.kill("SIGTERM");
    await exited;
    expect(npm.exitCode).toBe(0);
    expect(serving.filter(isAlive)).toEqual([]);
  }, 120_000);
});

/** `npm start` on a free port and a new data folder, once it answers /api/health; its output kept when asked. */
async function npmStart(
  env: Record<string, string | undefined> = {},
  output?: string[],
): Promise<{ npm: ChildProcess; port: number; tree: number[] }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-start-"));
  const npm = spawn("npm", ["start"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: output ? ["ignore", "pipe", "inherit"] : "ignore",
  });
  let partial = "";
  npm.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
    const split = (partial + chunk).split("\n");
    partial = split.pop() ?? "";
    output?.push(...split);
  });
  const run = { npm, tree: [] as number[], dataDir };
  started.push(run);
  await waitForHealth(port);
  run.tree = descendantsOf(npm.pid ?? 0);
  return { npm, port, tree: run.tree };
}

/** Every process below `pid`, from /proc. */
function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      // The command name sits in parentheses and may hold spaces; the parent follows the state.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(Number(entry), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (parent: number): void => {
    for (const [child, of] of parents) {
      if (of === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

function isAlive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return false;
  }
}

/**
 * /api/health over a connection of its own, which the cluster hands to one of its processes.
 * A connection handed to a process as it is killed is lost with it, so one that hangs is dropped.
 */
function healthOnNewConnection(port: number): Promise<void> {
  return new Promise((resolve) => {
    const request = http.get({ host: "127.0.0.1", port, path: "/api/health", agent: false }, (response) => {
      response.resume();
      response.on("end", resolve);
    });
    request.setTimeout(2_000, () => request.destroy());
    request.on("error", () => {
      resolve();
    });
  });
}

async function waitForRefusal(port: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    try {
      await fetch(`http://127.0.0.1:${port}/api/health`, { signal: AbortSignal.timeout(1_000) });
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error("npm start still took new connections 10 s after the signal");
}

async function waitForHealth(port: number): Promise<void> {
  const deadline = Date.now() + 110_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("npm start did not answer /api/health in time");
}
