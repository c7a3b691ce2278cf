/*
 * Entry point of the admin command line: it sends backup and restore to their own functions and
 * hands other commands an open database.
 */
import { openDatabase } from "#db/database";
import { readSettings } from "#settings";
import { backupDatabase, restoreDatabase } from "./backup";
import { type Output, runAdminCommand, usage } from "./commands";

const settings = readSettings();
const out: Output = {
  log: (line) => {
    console.log(line);
  },
  error: (line) => {
    console.error(line);
  },
};
const [name, ...rest] = process.argv.slice(2);
// A restore must find the database absent, so these two open nothing of it themselves.
if (name === "backup" || name === "restore") {
  const [file] = rest;
  if (!file || rest.length > 1) {
    out.error(usage);
    process.exitCode = 2;
  } else {
    process.exitCode = await (name === "backup" ? backupDatabase : restoreDatabase)(settings, file, out);
  }
} else {
  const db = await openDatabase(settings);
  try {
    process.exitCode = await runAdminCommand(db, settings, process.argv.slice(2), out);
  } finally {
    // Runs even when the command throws; setting process.exitCode, unlike calling process.exit,
    // leaves time for it.
    await db.destroy();
  }
}
