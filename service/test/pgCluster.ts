import { execFile, execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { TestProject } from "vitest/node";
import { makeTestAuthority } from "./certificates";

declare module "vitest" {
  export interface ProvidedContext {
    /** Admin URL of a PostgreSQL server for tests, or null when none could be had. */
    pgUrl: string | null;
    /**
     * The private certificate authority that signed that server's TLS certificate (for
     * 127.0.0.1), or null when it speaks no TLS (TEST_DATABASE_URL, or no openssl).
     */
    pgTlsAuthority: string | null;
  }
}

/**
 * Gives the service tests a real PostgreSQL: TEST_DATABASE_URL when set, or a
 * throwaway cluster from the machine's server binaries on a free port. Without
 * either, CI fails and elsewhere the PostgreSQL cases are skipped with a reason.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  project.provide("pgTlsAuthority", null);
  if (process.env.TEST_DATABASE_URL) {
    project.provide("pgUrl", process.env.TEST_DATABASE_URL);
    return () => undefined;
  }
  try {
    const cluster = await startCluster({ tls: true });
    project.provide("pgUrl", cluster.url);
    project.provide("pgTlsAuthority", cluster.tlsAuthority);
    return cluster.stop;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    if (process.env.CI === "true") {
      throw new Error(`PostgreSQL is required in CI and could not be started: ${reason}`, { cause: error });
    }
    console.warn(`Skipping the PostgreSQL cases: ${reason}`);
    project.provide("pgUrl", null);
    return () => undefined;
  }
}

/**
 * A throwaway cluster on a free port. With `tls`, it also speaks TLS, with a certificate
 * for 127.0.0.1 from a private authority (`tlsAuthority`, null when openssl is missing).
 */
export async function startCluster({ tls = false } = {}): Promise<{
  url: string;
  tlsAuthority: string | null;
  /** Stops the server as an administrator would (`pg_ctl stop -m fast`), keeping its data. */
  pause: () => Promise<void>;
  /** Starts a paused server again on the same port, and waits until it takes connections. */
  resume: () => Promise<void>;
  stop: () => void;
}> {
  const bin = findServerBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-pg-"));
  const dataDir = path.join(dir, "data");
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot
    ? {
        uid: Number(execFileSync("id", ["-u", "postgres"]).toString().trim()),
        gid: Number(execFileSync("id", ["-g", "postgres"]).toString().trim()),
      }
    : undefined;
  if (owner) fs.chownSync(dir, owner.uid, owner.gid);
  const authority = tls ? tryTestAuthority(dir) : undefined;
  if (authority && owner) {
    // The server reads its key only when the key is its own and private.
    for (const file of [authority.certFile, authority.keyFile]) fs.chownSync(file, owner.uid, owner.gid);
  }
  if (authority) fs.chmodSync(authority.keyFile, 0o600);
  const tlsOptions = authority
    ? ` -c ssl=on -c ssl_cert_file=${authority.certFile} -c ssl_key_file=${authority.keyFile}`
    : "";
  const commandOf = (tool: string, args: string[]): [string, string[]] =>
    asRoot
      ? ["runuser", ["-u", "postgres", "--", path.join(bin, tool), ...args]]
      : [path.join(bin, tool), args];
  const run = (tool: string, args: string[]): void => {
    const result = spawnSync(...commandOf(tool, args), { encoding: "utf8" });
    if (result.status !== 0) {
      throw new Error(`${tool} failed: ${result.stderr || result.error?.message || "no output"}`);
    }
  };
  // Without blocking the event loop, for tests that keep requests going meanwhile.
  const runAside = async (tool: string, args: string[]): Promise<void> => {
    await promisify(execFile)(...commandOf(tool, args));
  };
  const port = await freePort();
  run("initdb", ["-D", dataDir, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--no-sync"]);
  const startArgs = [
    "-D",
    dataDir,
    "-l",
    path.join(dir, "server.log"),
    "-w",
    "-o",
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=300${tlsOptions}`,
    "start",
  ];
  run("pg_ctl", startArgs);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    tlsAuthority: authority?.caFile ?? null,
    pause: () => runAside("pg_ctl", ["-D", dataDir, "-m", "fast", "-w", "stop"]),
    resume: () => runAside("pg_ctl", startArgs),
    stop: () => {
      try {
        // A paused server has nothing left to stop.
        if (fs.existsSync(path.join(dataDir, "postmaster.pid"))) {
          run("pg_ctl", ["-D", dataDir, "-m", "immediate", "stop"]);
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function tryTestAuthority(dir: string): ReturnType<typeof makeTestAuthority> | undefined {
  try {
    return makeTestAuthority(path.join(dir, "tls"));
  } catch (error) {
    console.warn(
      `The test PostgreSQL speaks no TLS: ${error instanceof Error ? error.message : String(error)}`,
    );
    return undefined;
  }
}

function findServerBin(): string {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, "initdb")) && fs.existsSync(path.join(dir, "pg_ctl"))) {
      return path.dirname(fs.realpathSync(path.join(dir, "initdb")));
    }
  }
  const debianRoot = "/usr/lib/postgresql";
  if (fs.existsSync(debianRoot)) {
    const versions = fs.readdirSync(debianRoot).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const bin = path.join(debianRoot, version, "bin");
      if (fs.existsSync(path.join(bin, "initdb"))) return bin;
    }
  }
  throw new Error("no PostgreSQL server binaries (initdb, pg_ctl) were found");
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === "object") resolve(address.port);
        else reject(new Error("no free port"));
      });
    });
  });
}
