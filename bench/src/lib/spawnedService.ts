/**
 * The built service as `npm start` runs it, in a process of its own with the given
 * environment (WORKERS among it), over a data folder and database seeded beforehand.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "@zendaru/e2e/freePort";
import { waitForHealth } from "@zendaru/e2e/harness";
import { ensureServiceBuild, serviceEntry } from "../../../scripts/serviceBuild.mjs";
import { type Db, openDatabase } from "@zendaru/service/db/database";
import { benchSettings } from "./serviceProcess";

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
    env: { ...process.env, ...benchSettings(seeded.dataDir, seeded.databaseUrl, String(port)), ...env },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(base, child, 60);
  } catch (error) {
    await stop(child);
    throw error;
  }
  return { base, stop: () => stop(child) };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}
