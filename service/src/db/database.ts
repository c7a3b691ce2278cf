import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import type { PoolConfig } from "pg";
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, type SqliteDatabase } from "kysely";
import { type ExtraAuthorities, extraAuthorities } from "../lib/trust";
import type { Database } from "./schema";
import { migrate } from "./migrations";

export type Db = Kysely<Database>;

export interface DbOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  /** Certificate authorities a TLS connection to PostgreSQL trusts beside the bundled ones. */
  extraCaFile?: string | undefined;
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
    ? await openPostgres(
        await postgresConnection(options.databaseUrl, extraAuthorities(options.extraCaFile)),
        onIdleError,
      )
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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(file) }) });
}

/**
 * The query builder prepares its SQL anew for every query; the service sends
 * the same few dozen texts over and over, so each is prepared once and kept.
 */
function reusingStatements(file: SQLite.Database): SqliteDatabase {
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
      file.close();
    },
  };
}

/** Texts built with varying lists (a batch insert of n rows) must not grow the cache without end. */
const maxKeptStatements = 500;

/**
 * How the pool connects to `url`. With extra certificate authorities, a TLS connection that
 * names none of its own (no sslrootcert, no client certificate) trusts them beside the bundled
 * ones; whether TLS is used at all is read from the URL, or else PGSSLMODE, as pg reads it.
 */
export async function postgresConnection(
  url: string,
  authorities: ExtraAuthorities | undefined,
  env: NodeJS.ProcessEnv = process.env,
): Promise<PoolConfig> {
  if (!authorities) return { connectionString: url };
  const { parse } = await import("pg-connection-string");
  const { ssl: fromUrl, ...config } = parse(url);
  const ssl = fromUrl ?? sslModeOf(env.PGSSLMODE);
  // Spelled as a word (ssl=no-verify and the like), it is left to pg to read.
  if (typeof ssl === "string") return { connectionString: url };
  if (!ssl) return { ...config, ssl } as PoolConfig;
  const options = ssl === true ? {} : ssl;
  const ownTrust = ["ca", "cert", "key", "pfx", "secureContext"].some(
    (name) => (options as Record<string, unknown>)[name] !== undefined,
  );
  return {
    ...config,
    ssl: ownTrust ? options : { ...options, secureContext: authorities.context() },
  } as PoolConfig;
}

/** PGSSLMODE as pg reads it when the URL says nothing of TLS. */
function sslModeOf(mode: string | undefined): boolean | { rejectUnauthorized: false } {
  switch (mode) {
    case "prefer":
    case "require":
    case "verify-ca":
    case "verify-full":
      return true;
    case "no-verify":
      return { rejectUnauthorized: false };
    default:
      return false;
  }
}

async function openPostgres(connection: PoolConfig, onIdleError: (error: Error) => void): Promise<Db> {
  // Loaded only when PostgreSQL is chosen.
  const { default: pg } = await import("pg");
  // BIGINT columns hold millisecond times, well inside the safe integer range.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
  const pool = new pg.Pool({ ...connection, max: 10 });
  // Unheard, an idle connection's error would end the process.
  pool.on("error", onIdleError);
  const open = new Set<Promise<void>>();
  pool.on("connect", (client) => {
    const ended = new Promise<void>((resolve) => client.once("end", resolve));
    open.add(ended);
    void ended.then(() => open.delete(ended));
  });
  return new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: {
        connect: () => pool.connect(),
        // The pool's end asks its connections to close without waiting for them;
        // a closed database has none left, so the server can drop or stop it.
        end: async () => {
          await pool.end();
          await Promise.all(open);
        },
      },
    }),
  });
}
