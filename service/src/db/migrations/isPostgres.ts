/*
 * Tells the dialects apart: any adapter but SQLite's counts as PostgreSQL.
 */
import { type Kysely, SqliteAdapter } from "kysely";

export function isPostgres(db: Kysely<unknown>): boolean {
  return !(db.getExecutor().adapter instanceof SqliteAdapter);
}
