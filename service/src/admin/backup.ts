import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import SQLite from "better-sqlite3";
import type { Settings } from "#settings";
import type { Output } from "./commands";

/** The SQLite file in DATA_DIR; its -wal and -shm files beside it belong to it. */
export const sqliteFileName = "zendaru.sqlite";

/**
 * A consistent copy of the database, taken while the service runs. On SQLite, the online backup
 * API copies every committed transaction, those still in the write-ahead log included, which a
 * plain copy of the file misses. On PostgreSQL, pg_dump takes it when it is installed; otherwise
 * the line to run is printed. Photos and generated secrets are rows, so the copy holds them too.
 */
export async function backupDatabase(settings: Settings, target: string, out: Output): Promise<number> {
  if (fs.existsSync(target)) return fail(out, `${target} already exists: name a new file for the backup.`);
  if (settings.databaseUrl) {
    return runPgTool(
      settings.databaseUrl,
      "pg_dump",
      ["--format=custom", "--no-owner", `--file=${target}`],
      out,
    );
  }
  const source = path.join(settings.dataDir, sqliteFileName);
  if (!fs.existsSync(source)) return fail(out, `There is no database at ${source} to back up.`);
  const file = new SQLite(source, { fileMustExist: true });
  try {
    file.pragma(`busy_timeout = ${settings.databaseTimeouts.busyMs}`);
    await file.backup(target);
  } finally {
    file.close();
  }
  fs.chmodSync(target, 0o600);
  const problem = sqliteProblem(target);
  if (problem) return fail(out, `The backup at ${target} did not check out: ${problem}`);
  out.log(`Backed up ${source} to ${target}.`);
  return 0;
}

/**
 * Puts a backup in place of a database that does not exist yet: an empty DATA_DIR on SQLite,
 * an empty database on PostgreSQL. It never overwrites; the service brings the schema up to date
 * at its next start.
 */
export async function restoreDatabase(settings: Settings, source: string, out: Output): Promise<number> {
  if (!fs.existsSync(source)) return fail(out, `There is no backup at ${source}.`);
  if (settings.databaseUrl) {
    if (!(await postgresIsEmpty(settings.databaseUrl))) {
      return fail(out, "The database of DATABASE_URL is not empty: restore into a new, empty database.");
    }
    // pg_restore writes to a database only when named; the name is no secret, the rest stays in the environment.
    const name = libpqEnv(settings.databaseUrl).PGDATABASE ?? "";
    return runPgTool(
      settings.databaseUrl,
      "pg_restore",
      ["--no-owner", "--exit-on-error", `--dbname=${name}`, source],
      out,
    );
  }
  const target = path.join(settings.dataDir, sqliteFileName);
  const taken = [target, `${target}-wal`, `${target}-shm`].filter((file) => fs.existsSync(file));
  if (taken.length > 0) return fail(out, `${taken[0]} already exists: restore into an empty DATA_DIR.`);
  const problem = sqliteProblem(source);
  if (problem) return fail(out, `${source} is not a backup of this service: ${problem}`);
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
  fs.chmodSync(target, 0o600);
  out.log(`Restored ${source} into ${target}. Start the service to use it.`);
  return 0;
}

/** Why a file is not a sound database of this service; undefined when it is one. */
function sqliteProblem(file: string): string | undefined {
  try {
    const copy = new SQLite(file, { readonly: true, fileMustExist: true });
    try {
      const integrity = copy.pragma("integrity_check", { simple: true });
      if (integrity !== "ok") return `its integrity check says ${String(integrity)}`;
      const migrated = copy
        .prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'")
        .get() as { n: number };
      return migrated.n === 1 ? undefined : "it holds none of the service's tables";
    } finally {
      copy.close();
    }
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

async function postgresIsEmpty(url: string): Promise<boolean> {
  const { default: pg } = await import("pg");
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      "select count(*) as n from information_schema.tables where table_schema = current_schema()",
    );
    return Number(rows[0]?.n) === 0;
  } finally {
    await client.end();
  }
}

/**
 * Runs pg_dump or pg_restore with the connection in libpq's environment variables, so that no
 * password appears in the process list; without the tool, prints the line to run instead.
 */
async function runPgTool(url: string, tool: string, args: string[], out: Output): Promise<number> {
  const line = `${tool} ${args.filter((arg) => !arg.startsWith("--dbname=")).join(" ")} --dbname="$DATABASE_URL"`;
  try {
    await promisify(execFile)(tool, args, { env: { ...process.env, ...libpqEnv(url) } });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      out.log(`${tool} is not installed here. Run this where it is, with DATABASE_URL set:`);
      out.log(line);
      return 0;
    }
    const stderr = (error as { stderr?: unknown }).stderr;
    return fail(out, `${tool} failed: ${typeof stderr === "string" ? stderr.trim() : String(error)}`);
  }
  out.log(`${tool} done.`);
  return 0;
}

function libpqEnv(url: string): Record<string, string> {
  const parsed = new URL(url);
  const env: Record<string, string> = {
    PGHOST: decodeURIComponent(parsed.hostname),
    PGPORT: parsed.port || "5432",
    PGDATABASE: decodeURIComponent(parsed.pathname.replace(/^\//, "")),
  };
  if (parsed.username) env.PGUSER = decodeURIComponent(parsed.username);
  if (parsed.password) env.PGPASSWORD = decodeURIComponent(parsed.password);
  const sslmode = parsed.searchParams.get("sslmode");
  if (sslmode) env.PGSSLMODE = sslmode;
  const sslrootcert = parsed.searchParams.get("sslrootcert");
  if (sslrootcert) env.PGSSLROOTCERT = sslrootcert;
  return env;
}

function fail(out: Output, message: string): number {
  out.error(message);
  return 1;
}
