/*
 * Carries out one admin command against an open database and answers with its exit code. The
 * command name picks a case, which checks its arguments, calls the moderation, report, SMS or
 * policy code, and prints the outcome. Output passes through a wrapper that replaces characters a
 * terminal would act on, so the cases can print stored text as it is. Exit code 0 means done, 1
 * that the command was refused, and 2 that its arguments were wrong.
 */
import fs from "node:fs";
import os from "node:os";
import type { MemberAction, PolicySection } from "@zendaru/contract";
import type { Db } from "#db/database";
import { moderationService } from "#moderation/moderation";
import { appendAudit } from "#moderation/audit";
import { addModerator, endSessionsOf, removeModerator, resetModeratorPassword } from "#moderation/moderators";
import { photosRepository } from "#photos/repository";
import { openReports } from "#reports/reports";
import type { Settings } from "#settings";
import { replacePolicyTranslation } from "#policy/policy";
import { smsNumber } from "#sms/numbers";
import { smsOutbox } from "#sms/outbox";
import { smsRepository } from "#sms/repository";

/**
 * Also printed by the entry point when backup or restore gets the wrong arguments. Those two are
 * listed here but have no case below, as they must run without a database opened for them.
 */
export const usage = `Usage:
  npm run admin -- reports                    list the open reports
  npm run admin -- resolve <id> <note>        close one report with a moderator's note
  npm run admin -- suspend <member id> [note] suspend a member
  npm run admin -- reinstate <member id> [note]
  npm run admin -- ban <member id> [note]     suspend for good; the phone cannot register again
  npm run admin -- add-moderator <name>       add a moderator and print a one-time password
  npm run admin -- backup <file>              a consistent copy of the database, while the service runs
  npm run admin -- restore <file>             a backup into an empty DATA_DIR or database
  npm run admin -- reset-password <name>      print a new one-time password; the moderator's sessions end
  npm run admin -- end-sessions <name>        end every console session of a moderator
  npm run admin -- remove-moderator <name>    remove a moderator and end their sessions
  npm run admin -- sms <phone>                the SMS sent to a phone, newest first
  npm run admin -- policy <language> <file>   the terms in "sw", from a JSON array of {header, body}`;

/**
 * Where a command's text goes, kept apart from the console so that a caller can collect the lines
 * instead. One call may carry several lines joined by newlines.
 */
export interface Output {
  log(line: string): void;
  error(line: string): void;
}

/** One command of the moderators' command line; gives the exit code. */
export async function runAdminCommand(
  db: Db,
  settings: Settings,
  argv: string[],
  terminal: Output,
): Promise<number> {
  // Use this wrapper below, not the terminal itself, or members' text reaches the screen
  // unfiltered.
  const out = printableOutput(terminal);
  const [name, ...rest] = argv;
  // The audit log names whoever ran the command on this machine.
  const who = `cli:${os.userInfo().username}`;
  const actions = moderationService(db, photosRepository(db), settings.contactPrice);
  switch (name) {
    case "reports": {
      const reports = await openReports(db);
      if (reports.length === 0) out.log("No open reports.");
      for (const report of reports) {
        // One call prints the whole report. Further lines of a reason are indented by twelve
        // spaces, the width of its label, so they line up under the first.
        out.log(
          [
            `${report.id}  ${new Date(report.created_at).toISOString()}`,
            `  reporter: ${report.reporter} (${report.reporter_id})`,
            `  reported: ${report.reported} (${report.reported_id})${report.suspended ? "  [suspended]" : ""}`,
            `  reason:   ${report.reason.replaceAll("\n", "\n            ")}`,
          ].join("\n"),
        );
      }
      return 0;
    }
    case "resolve": {
      const [id, ...noteWords] = rest;
      // The shell splits an unquoted note into words, so they are joined again; a note of blanks
      // alone counts as missing, and this command requires one.
      const note = noteWords.join(" ").trim();
      if (!id || !note) return fail(out, usage, 2);
      const outcome = await actions.dismissReport(who, id, note);
      if (!outcome.ok) return fail(out, `No open report ${id}.`, 1);
      out.log(`Resolved ${id}.`);
      return 0;
    }
    case "suspend":
    case "reinstate":
    case "ban": {
      const [memberId, ...noteWords] = rest;
      if (!memberId) return fail(out, usage, 2);
      // The three case labels narrow the name to exactly these strings, so it serves as the action
      // without a cast; a new label here must also be a MemberAction.
      const action: MemberAction = name;
      // The note is optional for these actions, and an empty string is passed when none was given.
      const outcome = await actions.actOnMember(who, memberId, action, noteWords.join(" ").trim());
      if (!outcome.ok) return fail(out, outcome.message, 1);
      out.log(outcome.message);
      return 0;
    }
    case "add-moderator": {
      const [moderatorName] = rest;
      // A name with spaces must be quoted: a second word is refused rather than dropped, so that
      // the command never acts on a shortened name.
      if (!moderatorName || rest.length > 1) return fail(out, usage, 2);
      const added = await addModerator(db, moderatorName);
      if (!added.ok) return fail(out, added.reason, 1);
      out.log(`Moderator ${moderatorName} added. One-time password (shown only now):`);
      out.log(added.password);
      out.log("It must be replaced at the first login at /admin.");
      return 0;
    }
    case "reset-password": {
      const [moderatorName] = rest;
      if (!moderatorName || rest.length > 1) return fail(out, usage, 2);
      const password = await resetModeratorPassword(db, moderatorName);
      // Returning here keeps a reset that found no moderator out of the audit log.
      if (password === undefined) return fail(out, `No moderator named ${moderatorName}.`, 1);
      await appendAudit(db, { moderator: who, action: "reset password", target: moderatorName, detail: "" });
      out.log(`New one-time password for ${moderatorName} (shown only now); their sessions have ended:`);
      out.log(password);
      return 0;
    }
    case "end-sessions":
    case "remove-moderator": {
      const [moderatorName] = rest;
      if (!moderatorName || rest.length > 1) return fail(out, usage, 2);
      const removing = name === "remove-moderator";
      const done = removing
        ? await removeModerator(db, moderatorName)
        : await endSessionsOf(db, moderatorName);
      if (!done) return fail(out, `No moderator named ${moderatorName}.`, 1);
      // Written only after the change succeeded, with the command's own name as the action.
      await appendAudit(db, { moderator: who, action: name, target: moderatorName, detail: "" });
      out.log(
        removing ? `Moderator ${moderatorName} removed.` : `Every session of ${moderatorName} has ended.`,
      );
      return 0;
    }
    case "sms": {
      const [phone] = rest;
      if (!phone || rest.length > 1) return fail(out, usage, 2);
      return printSms(db, settings, phone, out);
    }
    case "policy": {
      const [language, file] = rest;
      if (language !== "sw" || !file || rest.length > 2) return fail(out, usage, 2);
      // The whole file is read and checked before anything is replaced, so a bad file leaves the
      // stored terms as they were.
      const sections = policyFile(file);
      if (sections === undefined) return fail(out, `${file} is not a JSON array of {header, body}.`, 1);
      await replacePolicyTranslation(db, language, sections);
      out.log(`The terms in ${language}: ${String(sections.length)} sections.`);
      return 0;
    }
    default:
      return fail(out, usage, 2);
  }
}

/**
 * In simulator mode, the messages the simulator holds for the phone, codes
 * included: that is how a tester reads them. Through a real gateway the
 * texts are not kept, so only what became of each message is shown.
 */
async function printSms(db: Db, settings: Settings, phone: string, out: Output): Promise<number> {
  // The lookups below use the number in this converted form, not as it was typed.
  const number = smsNumber(phone);
  if (!number) return fail(out, `${printable(phone)} is not a Kenyan mobile number.`, 2);
  if (settings.sms.mode === "simulator") {
    const messages = await smsRepository(db).simulatedLogFor(number);
    if (messages.length === 0) out.log(`No SMS to ${number} yet.`);
    for (const message of messages) {
      const reason = message.failure_reason ? ` (${message.failure_reason})` : "";
      out.log(`${new Date(message.created_at).toISOString()}  ${message.status}${reason}`);
      out.log(`  ${printable(message.body)}`);
    }
    return 0;
  }
  const sent = await smsOutbox(db).forPhone(number);
  if (sent.length === 0) out.log(`No SMS to ${number} yet.`);
  for (const message of sent) {
    const reason = message.failure_reason ? ` (${message.failure_reason})` : "";
    out.log(
      `${new Date(message.created_at).toISOString()}  ${message.state}${reason}  ${message.message_id ?? ""}`,
    );
  }
  return 0;
}

/**
 * Gives the code back so that a case can report and leave in one return statement.
 */
function fail(out: Output, message: string, code: number): number {
  out.error(message);
  return code;
}

/** Members wrote names and reasons: control characters in them would drive the moderator's terminal. */
function printableOutput(out: Output): Output {
  return {
    log: (line) => {
      out.log(printable(line));
    },
    error: (line) => {
      out.error(printable(line));
    },
  };
}

/**
 * Array.from walks code points, not UTF-16 units, so an emoji stays whole. Each unsafe character
 * becomes one question mark: an escape character followed by "[31m" prints as "?[31m" and colours
 * nothing.
 */
function printable(text: string): string {
  return Array.from(text, (char) => (unsafeForTerminal(char.codePointAt(0) ?? 0) ? "?" : char)).join("");
}

function unsafeForTerminal(code: number): boolean {
  // Newline (0x0a) is let through because reports are printed as several lines in one call; tab
  // and carriage return are replaced. The second range is DEL and the C1 controls.
  const control = (code < 0x20 && code !== 0x0a) || (code >= 0x7f && code <= 0x9f);
  // Bidirectional embeddings, overrides and isolates, which can make text display in another order
  // than it is stored.
  const bidi = (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
  return control || bidi;
}

/** The sections of a policy file, or undefined when it holds anything else. */
function policyFile(file: string): PolicySection[] | undefined {
  let parsed: unknown;
  try {
    // An unreadable file and invalid JSON both end in the catch, so the caller gives one message
    // for either.
    parsed = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
  const isSection = (value: unknown): value is PolicySection =>
    typeof value === "object" &&
    value !== null &&
    typeof (value as PolicySection).header === "string" &&
    typeof (value as PolicySection).body === "string";
  // One bad element rejects the whole file, while an empty array passes and gives zero sections.
  // Copying just the two fields drops any others the file holds.
  return Array.isArray(parsed) && parsed.every(isSection)
    ? parsed.map(({ header, body }) => ({ header, body }))
    : undefined;
}
