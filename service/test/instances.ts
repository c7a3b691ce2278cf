import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { type EndpointName, endpoints } from "@zendaru/contract";
import { expect } from "vitest";
import { registrationFields, testPassword } from "./members";
import { freePort } from "./pgCluster";

const root = path.resolve(import.meta.dirname, "..", "..");

/** One service process, started from the same entry point as `npm start`. */
export interface Instance {
  origin: string;
  /** Posts the endpoint's fields as the app does and gives the status and parsed answer. */
  post(endpoint: EndpointName, fields: Record<string, string>): Promise<{ status: number; json: unknown }>;
  get(pathname: string): Promise<Response>;
  /** Whether the process is still running. */
  running(): boolean;
  /** What the process has written so far, when it was started with `keepOutput`. */
  output(): string;
  stop(): Promise<void>;
  /** Ends the process at once, as a crash or a machine losing power would. */
  kill(): Promise<void>;
}

/** A free loopback origin to start an instance on later. */
export async function freeOrigin(): Promise<string> {
  return `http://127.0.0.1:${await freePort()}`;
}

/**
 * Starts the service in a process of its own at `origin` and waits until it answers. These
 * tests are about processes sharing a database, so sign-ups count as verified at once (the
 * codes are tested in the service's own tests); `env` may turn verification back on.
 * `keepOutput` keeps what the process writes, for tests of its log, instead of passing it on.
 */
export async function startInstance(
  origin: string,
  env: Record<string, string>,
  { keepOutput = false } = {},
): Promise<Instance> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "service/src/main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: new URL(origin).port,
      LOG_LEVEL: "error",
      PHONE_VERIFICATION: "off",
      ...env,
    },
    stdio: ["ignore", keepOutput ? "pipe" : "inherit", keepOutput ? "pipe" : "inherit"],
  });
  let output = "";
  const keep = (chunk: Buffer) => (output += chunk.toString());
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  await waitForHealth(origin, child);
  return {
    origin,
    async post(endpoint, fields) {
      const response = await fetch(`${origin}/api/${endpoints[endpoint].script}`, {
        method: "POST",
        body: new URLSearchParams(fields),
      });
      const text = await response.text();
      return { status: response.status, json: JSON.parse(text) as unknown };
    },
    get: (pathname) => fetch(`${origin}${pathname}`),
    running: () => child.exitCode === null && child.signalCode === null,
    output: () => output,
    stop: () => endWith(child, "SIGTERM"),
    kill: () => endWith(child, "SIGKILL"),
  };
}

/** Registers a member with `overrides` on `instance` and logs them in there: their token. */
export async function signedUp(instance: Instance, overrides: Record<string, string>): Promise<string> {
  const fields = registrationFields(overrides);
  expect(first(await instance.post("register", fields)).success).toBe(true);
  return String(
    first(await instance.post("login", { phone: fields.phone ?? "", password: testPassword })).userID,
  );
}

/** The first row of an answer: the scripts answer with a list. */
export function first(answer: { json: unknown }): Record<string, unknown> {
  return (answer.json as Record<string, unknown>[] | undefined)?.[0] ?? {};
}

async function endWith(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill(signal);
  await exited;
}

async function waitForHealth(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service at ${origin} exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service at ${origin} did not start`);
}
