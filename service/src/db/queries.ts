import type { SelectQueryBuilder } from "kysely";
import { type Db, dialectOf } from "./database";
import type { Database } from "./schema";

/** Row locks where the database has them; SQLite runs one transaction at a time anyway. */
export function lockingReads<TB extends keyof Database, O>(
  db: Db,
  query: SelectQueryBuilder<Database, TB, O>,
): SelectQueryBuilder<Database, TB, O> {
  return dialectOf(db) === "postgres" ? query.forUpdate() : query;
}

/** Runs `work` in the caller's transaction, or in a new one when given the database itself. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** A boolean from SQL: PostgreSQL gives true, SQLite gives 1. */
export function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

/** Whether an error is a unique-constraint violation, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/**
 * Whether an error says the database cannot serve right now rather than that the query is
 * wrong: the server is down, restarting or unreachable, a statement or lock wait ran out, or
 * SQLite's file is locked by another process, full or failing. Such a request can be retried.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    if (postgresUnavailable.has(code) || code.startsWith("08")) return true;
    if (systemUnavailable.has(code)) return true;
    if (/^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY)/.test(code)) return true;
  }
  return pgConnectionMessages.some((pattern) => pattern.test(error.message));
}

/** SQLSTATEs: shutting down, starting up, too many connections, statement and lock timeouts. */
const postgresUnavailable = new Set(["57P01", "57P02", "57P03", "53300", "57014", "55P03"]);
const systemUnavailable = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ENOSPC",
]);
// What the pg client throws, without a code, for a connection that ended or never came.
const pgConnectionMessages = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /is not queryable/,
  /^Client was closed and is not queryable/,
];
