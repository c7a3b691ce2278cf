import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import type { Pool } from "pg";
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, type SqliteDatabase } from "kysely";
import { sha256Hex } from "../lib/ids";
import type { Database } from "./schema";
import { migrate } from "./migrations";

export type Db = Kysely<Database>;

export interface DbOptions {
  dataDir: string;
  databaseUrl: string | undefined;
}

/**
 * Opens the database (SQLite in dataDir, or PostgreSQL) and brings its schema
 * up to date. `onIdleError` hears of a PostgreSQL connection lost while idle in
 * the pool (a server restart, an administrator's termination): the pool drops
 * it and opens another when next needed.
 */
export async function openDatabase(
  options: DbOptions,
  onIdleError: (error: Error) => void = () => undefined,
): Promise<Db> {
  createDataDir(options.dataDir);
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl, onIdleError)
    : openSqlite(options.dataDir);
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

/** What each open database is underneath the query builder, for the few lookups that go past it. */
type Underneath = ({ kind: "sqlite"; file: SQLite.Database } | { kind: "postgres"; pool: Pool }) & {
  lookups?: Map<string, (key: string) => Promise<unknown>>;
  /** Called as the database closes, for what was opened beside it. */
  closers?: (() => Promise<void>)[];
};
const underneath = new WeakMap<Db, Underneath>();

/**
 * A lookup of one row by a key, sent past the query builder because nearly
 * every request makes it. The keys asked for in one turn of the event loop are
 * looked up together, by one statement prepared once: on SQLite `sqlite`, whose
 * one `?` is the keys as a JSON array (for `json_each`); on PostgreSQL
 * `postgres`, whose `$1` is the keys as an array. A burst of requests then
 * costs one read transaction or one round trip, not one each. Rows are matched
 * to keys by their `keyColumn`. Made once per database and text.
 */
export function keyedLookup<Row extends object>(
  db: Db,
  keyColumn: keyof Row & string,
  text: { sqlite: string; postgres: string },
): (key: string) => Promise<Row | undefined> {
  const open = underneath.get(db);
  if (!open) throw new Error("keyed lookups need a database opened by openDatabase");
  open.lookups ??= new Map<string, (key: string) => Promise<unknown>>();
  const made = open.lookups.get(text.sqlite);
  if (made) return made as (key: string) => Promise<Row | undefined>;
  const lookup = batchedLookup(keyColumn, rowsByKeys<Row>(open, text));
  open.lookups.set(text.sqlite, lookup);
  return lookup;
}

function rowsByKeys<Row extends object>(
  open: Underneath,
  text: { sqlite: string; postgres: string },
): (keys: string[]) => Promise<Row[]> {
  if (open.kind === "sqlite") {
    const { file } = open;
    const statement = file.prepare<[string], Row>(text.sqlite);
    // The query builder's transactions share this one connection and await between their
    // statements; a lookup waits for one to end, so it reads only what is committed.
    return (keys) =>
      new Promise((resolve, reject) => {
        const attempt = () => {
          if (file.inTransaction) {
            setTimeout(attempt, 1);
            return;
          }
          try {
            resolve(statement.all(JSON.stringify(keys)));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        };
        attempt();
      });
  }
  const { pool } = open;
  const name = `keyed_${sha256Hex(text.postgres).slice(0, 16)}`;
  return async (keys) => (await pool.query<Row>({ name, text: text.postgres, values: [keys] })).rows;
}

function batchedLookup<Row extends object>(
  keyColumn: keyof Row & string,
  rowsOf: (keys: string[]) => Promise<Row[]>,
): (key: string) => Promise<Row | undefined> {
  type Waiting = { resolve: (row: Row | undefined) => void; reject: (error: unknown) => void };
  let waiting = new Map<string, Waiting[]>();
  let inFlight = 0;
  // While lookups are out (a PostgreSQL round trip), the next keys gather for one larger
  // statement, which costs less than several small ones; a full batch goes at once.
  const flush = () => {
    const batch = waiting;
    if (batch.size === 0 || (inFlight >= maxLookupsInFlight && batch.size < maxKeysAtOnce)) return;
    waiting = new Map();
    inFlight += 1;
    rowsOf([...batch.keys()]).then(
      (rows) => {
        inFlight -= 1;
        const found = new Map(rows.map((row) => [String(row[keyColumn]), row]));
        for (const [key, callers] of batch) for (const { resolve } of callers) resolve(found.get(key));
        flush();
      },
      (error: unknown) => {
        inFlight -= 1;
        for (const callers of batch.values()) for (const { reject } of callers) reject(error);
        flush();
      },
    );
  };
  return (key) =>
    new Promise((resolve, reject) => {
      if (waiting.size === 0) setImmediate(flush);
      const callers = waiting.get(key);
      if (callers) callers.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
      if (waiting.size >= maxKeysAtOnce) flush();
    });
}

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

/** Lookups of one kind out at once; the keys asked for meanwhile wait for the next. */
const maxLookupsInFlight = 2;

/** Keys in one lookup of many, so one statement never grows without end. */
const maxKeysAtOnce = 256;

function openSqlite(dataDir: string): Db {
  createDataDir(dataDir);
  const fileName = path.join(dataDir, "zendaru.sqlite");
  // SQLite gives its journal files the database file's mode.
  fs.closeSync(fs.openSync(fileName, "a", 0o600));
  fs.chmodSync(fileName, 0o600);
  const file = new SQLite(fileName);
  file.pragma("journal_mode = WAL");
  file.pragma("synchronous = NORMAL");
  file.pragma("busy_timeout = 5000");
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

async function openPostgres(url: string, onIdleError: (error: Error) => void): Promise<Db> {
  // Loaded only when PostgreSQL is chosen.
  const { default: pg } = await import("pg");
  // BIGINT columns hold millisecond times, well inside the safe integer range.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // Unheard, an idle connection's error would end the process.
  pool.on("error", onIdleError);
  const connections = new Set<Promise<void>>();
  pool.on("connect", (client) => {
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
