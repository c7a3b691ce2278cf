import { openDatabase } from "../db/database";
import { openReports, resolveReport } from "../reports/reports";
import { readSettings } from "../settings";

const usage = `Usage:
  npm run admin -- reports              list the open reports
  npm run admin -- resolve <id> <note>  close one report with a moderator's note`;

const [command, ...args] = process.argv.slice(2);
const db = await openDatabase(readSettings());
try {
  process.exitCode = await run(command, args);
} finally {
  await db.destroy();
}

async function run(name: string | undefined, rest: string[]): Promise<number> {
  switch (name) {
    case "reports": {
      const reports = await openReports(db);
      if (reports.length === 0) console.log("No open reports.");
      for (const report of reports) {
        console.log(
          [
            `${report.id}  ${new Date(report.created_at).toISOString()}`,
            `  reporter: ${printable(report.reporter)} (${report.reporter_id})`,
            `  reported: ${printable(report.reported)} (${report.reported_id})${report.suspended ? "  [suspended]" : ""}`,
            `  reason:   ${printable(report.reason).replaceAll("\n", "\n            ")}`,
          ].join("\n"),
        );
      }
      return 0;
    }
    case "resolve": {
      const [id, ...noteWords] = rest;
      const note = noteWords.join(" ").trim();
      if (!id || !note) {
        console.error(usage);
        return 2;
      }
      const resolved = await resolveReport(db, id, note);
      if (!resolved) {
        console.error(`No open report ${id}.`);
        return 1;
      }
      console.log(
        `Resolved ${id}. Member ${resolved.reportedId} is ${resolved.suspended ? "still suspended" : "not suspended"}.`,
      );
      return 0;
    }
    default:
      console.error(usage);
      return 2;
  }
}

/** Members wrote these texts: control characters would drive the moderator's terminal. */
function printable(text: string): string {
  return Array.from(text, (char) => (unsafeForTerminal(char.codePointAt(0) ?? 0) ? "?" : char)).join("");
}

function unsafeForTerminal(code: number): boolean {
  const control = (code < 0x20 && code !== 0x0a) || (code >= 0x7f && code <= 0x9f);
  const bidi = (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
  return control || bidi;
}
