import cluster from "node:cluster";
import net from "node:net";
import path from "node:path";
import { isDatabaseUnavailable } from "./db/queries";
import type { FastifyInstance } from "fastify";
import { listeningMessage, roleOfThisProcess, superviseWorkers } from "./cluster";
import { buildService } from "./server";
import { type Settings, readSettings } from "./settings";

/** SQLite's codes for a file it may not open, read or write. */
const sqliteOpenCodes = new Set(["SQLITE_CANTOPEN", "SQLITE_READONLY", "SQLITE_PERM"]);
const diskFullCodes = new Set(["SQLITE_FULL", "ENOSPC"]);
const unreadableCodes = new Set(["SQLITE_NOTADB", "SQLITE_CORRUPT"]);

const settings = readSettings();
const role = roleOfThisProcess();
const supervising = cluster.isPrimary && settings.workers > 1;

/** The service; once this module has loaded, it listens. A cluster's primary only supervises: none there. */
export const app = supervising ? undefined : await serve();

if (supervising) {
  cluster.setupPrimary({ exec: import.meta.filename });
  superviseWorkers(settings.workers, await freeLoopbackPort(), {
    info: (fields, message) => {
      if (["trace", "debug", "info"].includes(settings.logLevel)) {
        console.log(JSON.stringify({ ...fields, msg: message }));
      }
    },
    error: (fields, message) => {
      console.error(JSON.stringify({ ...fields, msg: message }));
    },
  });
}

async function serve(): Promise<FastifyInstance> {
  const service = await buildService(settings, role).catch((error: unknown) =>
    stopWith(dataDirProblem(error, settings)),
  );
  let closing = false;
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      service.log.info({ signal }, "shutting down");
      // Stops listening, lets requests in flight finish and closes the database; a request
      // that hangs does not keep the process alive past the bound.
      setTimeout(() => {
        service.log.error("shutdown took longer than 10 s; exiting");
        process.exit(1);
      }, 10_000).unref();
      service.close().then(
        () => process.exit(0),
        (error: unknown) => {
          service.log.error({ err: error }, "shutdown failed");
          process.exit(1);
        },
      );
    });
  }
  const address = await service
    .listen({ port: settings.port, host: settings.host })
    .catch((error: unknown) => stopWith(listenProblem(error, settings)));
  if (role.leader) service.log.info(runningLine(settings, address));
  if (cluster.isWorker) process.send?.(listeningMessage);
  return service;
}

/**
 * The start's last line: the address to open (PUBLIC_URL, or the first one it listens at) and,
 * while payments are simulated, how to fill a new install with members; a real deployment is
 * not told to add made-up ones.
 */
function runningLine(settings: Settings, listening: string): string {
  const demo = settings.mpesa.mode === "simulator" ? " (`npm run demo` adds demo members)" : "";
  return `Zendaru is running: open ${settings.publicUrl ?? listening}${demo}`;
}

/** Ends the process with a one-line hint for a problem the person starting it can fix; anything else is thrown. */
function stopWith(problem: { hint: string } | { error: unknown }): never {
  if ("error" in problem) throw problem.error;
  console.error(problem.hint);
  process.exit(1);
}

function dataDirProblem(error: unknown, settings: Settings): { hint: string } | { error: unknown } {
  const cause = systemErrorOf(error);
  const code = cause?.code;
  if (code === undefined) return { error };
  if (settings.databaseUrl) {
    // The URL may hold a password, so the line names only the setting.
    return isDatabaseUnavailable(cause)
      ? {
          hint: `The PostgreSQL server of DATABASE_URL cannot be reached (${code}): start it, or correct DATABASE_URL.`,
        }
      : { error };
  }
  const dataDir = path.resolve(settings.dataDir);
  const file = path.join(dataDir, "zendaru.sqlite");
  if (diskFullCodes.has(code) || code.startsWith("SQLITE_IOERR")) {
    return {
      hint: `The database in DATA_DIR ${dataDir} cannot be written (${code}): the disk is probably full; free some space and start again.`,
    };
  }
  if (unreadableCodes.has(code)) {
    return {
      hint: `${file} is not a readable database (${code}): put back a backup with npm run admin -- restore <file> into an empty DATA_DIR.`,
    };
  }
  const onDataDir =
    sqliteOpenCodes.has(code) || (cause?.path !== undefined && path.resolve(cause.path).startsWith(dataDir));
  if (!onDataDir) return { error };
  return {
    hint: `DATA_DIR ${dataDir} cannot be created, read or written by this user (${code}): give the user that folder, or set DATA_DIR to one it owns.`,
  };
}

function listenProblem(error: unknown, settings: Settings): { hint: string } | { error: unknown } {
  switch (systemErrorOf(error)?.code) {
    case "EADDRINUSE":
      return {
        hint: `Port ${settings.port} is already taken on ${settings.host}: stop the program using it, or start with another port, e.g. PORT=8081 npm start.`,
      };
    case "EACCES":
      return {
        hint: `This user may not listen on port ${settings.port}: ports below 1024 need privileges; use a higher PORT, such as 8080.`,
      };
    case "EADDRNOTAVAIL":
      return {
        hint: `HOST=${settings.host} is not an address of this machine: use 127.0.0.1, or 0.0.0.0 for every interface.`,
      };
    default:
      return { error };
  }
}

/** The error, or the one it wraps, that carries a system's or SQLite's code. */
function systemErrorOf(error: unknown): NodeJS.ErrnoException | undefined {
  for (let current = error; current instanceof Error; current = current.cause) {
    if (typeof (current as NodeJS.ErrnoException).code === "string") return current;
  }
  return undefined;
}

/** A loopback port free at this moment, for the leader's simulator. */
function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => {
        if (address !== null && typeof address === "object") resolve(address.port);
        else reject(new Error("no loopback port was free"));
      });
    });
  });
}
