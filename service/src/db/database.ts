import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import type { Pool } from "pg";
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, type SqliteDatabase } from "kysely";
import type { Database } from "./schema";
import { migrate } from "./migrations";

export type Db = Kysely<Database>;

export interface DbOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  /** Bounds on waiting for the database; each left out keeps its default. */
  databaseTimeouts?: Partial<DatabaseTimeouts> | undefined;
}

/**
 * How long a request may wait on the database, in milliseconds. A member waits on a phone:
 * past a few seconds an answer is worth less than a quick "try again", and a stuck lock must
 * not hold every request behind it.
 */
export interface DatabaseTimeouts {
  /** PostgreSQL's statement_timeout, per connection. */
  statementMs: number;
  /** PostgreSQL's lock_timeout, per connection: below the statement's, so a lock wait says so. */
  lockMs: number;
  /** SQLite's busy timeout: how long a write waits for another process's lock (an admin command, a backup). */
  busyMs: number;
  /** Waiting for a PostgreSQL connection: from the pool under load, or from a server that does not answer. */
  connectMs: number;
}

export const defaultTimeouts: DatabaseTimeouts = {
  statementMs: 5000,
  lockMs: 3000,
  busyMs: 3000,
  connectMs: 5000,
};

/**
 * Opens the database (SQLite in dataDir, or PostgreSQL) and brings its schema
 * up to date. `onConnectionError` hears of a PostgreSQL connection lost, idle in
 * the pool or checked out (a server restart, an administrator's termination):
 * the query on it fails, the pool drops it and opens another when next needed.
 */
export async function openDatabase(
  options: DbOptions,
  onConnectionError: (error: Error) => void = () => undefined,
): Promise<Db> {
  createDataDir(options.dataDir);
  const timeouts = { ...defaultTimeouts, ...options.databaseTimeouts };
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl, timeouts, onConnectionError)
    : openSqlite(options.dataDir, timeouts);
  try {
    await migrate(db as unknown as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** The data folder, readable by the service alone; a folder that already exists keeps its mode. */
export function createDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

export function dialectOf(db: Db): "sqlite" | "postgres" {
  return db.getExecutor().adapter instanceof SqliteAdapter ? "sqlite" : "postgres";
}

/** What each open database is underneath the query builder, for what is opened beside it. */
type Underneath = ({ kind: "sqlite"; file: SQLite.Database } | { kind: "postgres"; pool: Pool }) & {
  /** Called as the database closes, for what was opened beside it. */
  closers?: (() => Promise<void>)[];
};
const underneath = new WeakMap<Db, Underneath>();

/** The path of the SQLite file under `db`; undefined on PostgreSQL. */
export function sqliteFileOf(db: Db): string | undefined {
  const open = underneath.get(db);
  return open?.kind === "sqlite" ? open.file.name : undefined;
}

/**
 * Runs `close` as `db` is destroyed, for something that must not outlive it. PostgreSQL's
 * end waits for it; SQLite's close is synchronous, so it only starts it there.
 */
export function whenClosed(db: Db, close: () => Promise<void>): void {
  const open = underneath.get(db);
  if (!open) throw new Error("only a database opened by openDatabase tells when it closes");
  (open.closers ??= []).push(close);
}

function openSqlite(dataDir: string, timeouts: DatabaseTimeouts): Db {
  createDataDir(dataDir);
  const fileName = path.join(dataDir, "zendaru.sqlite");
  // SQLite gives its journal files the database file's mode.
  fs.closeSync(fs.openSync(fileName, "a", 0o600));
  fs.chmodSync(fileName, 0o600);
  const file = new SQLite(fileName);
  file.pragma("journal_mode = WAL");
  file.pragma("synchronous = NORMAL");
  file.pragma(`busy_timeout = ${timeouts.busyMs}`);
  file.pragma("foreign_keys = ON");
  file.pragma("cache_size = -65536");
  file.pragma("mmap_size = 268435456");
  const open: Underneath = { kind: "sqlite", file };
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(file, () => void closeBeside(open)) }),
  });
  underneath.set(db, open);
  return db;
}

/**
 * The query builder prepares its SQL anew for every query; the service sends
 * the same few dozen texts over and over, so each is prepared once and kept.
 */
function reusingStatements(file: SQLite.Database, beforeClose: () => void): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= maxKeptStatements) statements.clear();
        statement = file.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
    close() {
      beforeClose();
      file.close();
    },
  };
}

async function closeBeside(open: Underneath): Promise<void> {
  await Promise.all((open.closers ?? []).map((close) => close()));
}

/** Texts built with varying lists (a batch insert of n rows) must not grow the cache without end. */
const maxKeptStatements = 500;

async function openPostgres(
  url: string,
  timeouts: DatabaseTimeouts,
  onConnectionError: (error: Error) => void,
): Promise<Db> {
  // Loaded only when PostgreSQL is chosen.
  const { default: pg } = await import("pg");
  // BIGINT columns hold millisecond times, well inside the safe integer range.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs,
    lock_timeout: timeouts.lockMs,
  });
  // Unheard, a connection's error would end the process. Each connection's own listener
  // hears it, idle or checked out; the pool repeats those of idle ones.
  pool.on("error", () => undefined);
  const connections = new Set<Promise<void>>();
  pool.on("connect", (client) => {
    client.on("error", onConnectionError);
    const ended = new Promise<void>((resolve) => client.once("end", resolve));
    connections.add(ended);
    void ended.then(() => connections.delete(ended));
  });
  const open: Underneath = { kind: "postgres", pool };
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: {
        connect: () => pool.connect(),
        // The pool's end asks its connections to close without waiting for them;
        // a closed database has none left, so the server can drop or stop it.
        end: async () => {
          await closeBeside(open);
          await pool.end();
          await Promise.all(connections);
        },
      },
    }),
  });
  underneath.set(db, open);
  return db;
}
