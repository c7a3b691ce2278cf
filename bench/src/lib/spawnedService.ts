/**
 * The built service as `npm start` runs it, in a process of its own with the given
 * environment (WORKERS among it), over a data folder and database seeded beforehand.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "../../../e2e/src/freePort";
import { ensureServiceBuild, serviceEntry } from "../../../scripts/serviceBuild.mjs";
import { type Db, openDatabase } from "../../../service/src/db/database";

export interface SpawnedService {
  base: string;
  stop(): Promise<void>;
}

export interface Seeded {
  dataDir: string;
  databaseUrl: string;
  /** Removes the data folder. */
  remove(): void;
}

/** A fresh data folder and the database (SQLite in it, or `databaseUrl`), seeded by `seed`. */
export async function seededData(databaseUrl: string, seed: (db: Db) => Promise<void>): Promise<Seeded> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-bench-"));
  const db = await openDatabase({ dataDir, databaseUrl: databaseUrl || undefined });
  try {
    await seed(db);
  } finally {
    await db.destroy();
  }
  return {
    dataDir,
    databaseUrl,
    remove: () => {
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts the built service on `seeded` with `env` beside the usual settings, once it answers. */
export async function spawnService(seeded: Seeded, env: Record<string, string>): Promise<SpawnedService> {
  await ensureServiceBuild();
  const port = await freePort();
  const child = spawn(process.execPath, [serviceEntry], {
    env: {
      ...process.env,
      DATA_DIR: seeded.dataDir,
      DATABASE_URL: seeded.databaseUrl,
      HOST: "127.0.0.1",
      PORT: String(port),
      // Each timed run ends by dropping its connections mid-answer, which the service logs as errors.
      LOG_LEVEL: process.env.LOG_LEVEL ?? "fatal",
      APP_DIR: path.join(seeded.dataDir, "no-app"),
      MPESA_RECONCILE_EVERY_MS: "0",
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await untilHealthy(child, base);
  } catch (error) {
    await stop(child);
    throw error;
  }
  return { base, stop: () => stop(child) };
}

async function untilHealthy(child: ChildProcess, base: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("the service did not answer /api/health within 60 s");
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}
