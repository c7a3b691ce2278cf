import { openDatabase } from "../db/database";
import { readSettings } from "../settings";
import { runAdminCommand } from "./commands";

const settings = readSettings();
const db = await openDatabase(settings);
try {
  process.exitCode = await runAdminCommand(db, settings, process.argv.slice(2), {
    log: (line) => {
      console.log(line);
    },
    error: (line) => {
      console.error(line);
    },
  });
} finally {
  await db.destroy();
}
