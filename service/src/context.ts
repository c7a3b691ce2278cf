import type { Db } from "./db/database";
import type { ReadPool } from "./db/readPool";
import type { Settings } from "./settings";

/** What every domain's routes are given. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  /** Read connections on worker threads, on SQLite when SQLITE_READ_THREADS is above 0. */
  reads?: ReadPool | undefined;
}
