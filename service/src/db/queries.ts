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
