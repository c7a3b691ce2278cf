/**
 * The built service in a process of its own, away from the load generator, so that
 * the CPU it spends and its event loop's delay are its own. The benchmark's file runs
 * twice: as the measuring process, and with `--host` as the service's.
 */
import { fork } from "node:child_process";
import fs from "node:fs";
import type http from "node:http";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { type BuiltService, startBuiltService } from "#builtService";

export interface Usage {
  cpuMs: number;
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
  /** What the benchmark's own `afterward` read in the service once the measured work ended. */
  afterward?: Record<string, number>;
}

export interface ServiceProcess<Ready> {
  ready: Ready;
  /** Runs `work` and tells what the service process spent meanwhile. */
  measure<T>(work: () => Promise<T>): Promise<[T, Usage]>;
  stop(): Promise<void>;
}

/** Whether this process is the service's side of a benchmark; its database URL, when it is. */
export function hostArgument(): string | undefined {
  return process.argv[2] === "--host" ? (process.argv[3] ?? "") : undefined;
}

/** Starts `script` with `--host databaseUrl` and waits for what its `serveMeasured` sends. */
export async function startServiceProcess<Ready>(
  script: string,
  databaseUrl: string,
): Promise<ServiceProcess<Ready>> {
  const child = fork(script, ["--host", databaseUrl], { execArgv: ["--import", "tsx"] });
  const messages: unknown[] = [];
  const waiting: { resolve: (message: unknown) => void; reject: (error: Error) => void }[] = [];
  child.on("message", (message) => {
    const next = waiting.shift();
    if (next) next.resolve(message);
    else messages.push(message);
  });
  child.on("exit", (code) => {
    for (const { reject } of waiting.splice(0))
      reject(new Error(`the service process exited with ${String(code)}`));
  });
  const nextMessage = () =>
    new Promise<unknown>((resolve, reject) => {
      if (messages.length > 0) resolve(messages.shift());
      else if (child.exitCode !== null)
        reject(new Error(`the service process exited with ${child.exitCode}`));
      else waiting.push({ resolve, reject });
    });
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.send("quit");
    await exited;
  };
  try {
    const ready = (await nextMessage()) as Ready;
    return {
      ready,
      async measure(work) {
        child.send("start");
        await nextMessage();
        const result = await work();
        child.send("stop");
        return [result, (await nextMessage()) as Usage];
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The service's side: the built service over a throwaway data folder (and the given
 * database), handed to `prepare`, whose answer goes to the measuring process. Then it
 * measures its own CPU and event loop on request until told to quit.
 */
export async function serveMeasured(
  databaseUrl: string,
  prepare: (service: BuiltService, base: string) => Promise<unknown>,
  /** Figures read in the service after each measured run, given when it began. */
  afterward?: (service: BuiltService, since: number) => Promise<Record<string, number>>,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-bench-"));
  let service: BuiltService | undefined;
  try {
    service = await startBuiltService(benchSettings(dataDir, databaseUrl, "0"));
    const base = `http://127.0.0.1:${portOf(service.server)}`;
    process.send?.(await prepare(service, base));
    const measured = service;
    await answerMeasurements(afterward && ((since) => afterward(measured, since)));
  } finally {
    await service?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

/** A benchmark's service settings: its data folder and database, no app, no reconciler. */
export function benchSettings(dataDir: string, databaseUrl: string, port: string): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    HOST: "127.0.0.1",
    PORT: port,
    // Each timed run ends by dropping its connections mid-answer, which the service logs as errors.
    LOG_LEVEL: process.env.LOG_LEVEL ?? "fatal",
    APP_DIR: path.join(dataDir, "no-app"),
    MPESA_RECONCILE_EVERY_MS: "0",
  };
}

export function portOf(server: http.Server): number {
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("not listening on a port");
  return address.port;
}

function answerMeasurements(afterward?: (since: number) => Promise<Record<string, number>>): Promise<void> {
  let startedAt = Date.now();
  let cpuAtStart = process.cpuUsage();
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  return new Promise((resolve) => {
    process.on("message", (message) => {
      if (message === "start") {
        startedAt = Date.now();
        cpuAtStart = process.cpuUsage();
        loopDelay.reset();
        loopDelay.enable();
        process.send?.("started");
      } else if (message === "stop") {
        loopDelay.disable();
        const cpu = process.cpuUsage(cpuAtStart);
        const usage: Usage = {
          cpuMs: (cpu.user + cpu.system) / 1000,
          loopDelayP99Ms: loopDelay.percentile(99) / 1e6,
          loopDelayMaxMs: loopDelay.max / 1e6,
        };
        if (afterward) {
          void afterward(startedAt).then(
            (figures) => process.send?.({ ...usage, afterward: figures }),
            () => process.send?.(usage),
          );
        } else process.send?.(usage);
      } else if (message === "quit") {
        resolve();
      }
    });
    // The measuring process gone (a crash, ^C) takes this one with it.
    process.on("disconnect", resolve);
  });
}
