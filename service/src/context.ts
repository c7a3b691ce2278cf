import type { Db } from "./db/database";
import type { Settings } from "./settings";

/** What every domain's routes are given. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
}
