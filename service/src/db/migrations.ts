/*
 * Turns a fixed table of named migrations into an up-to-date schema. openDatabase calls migrate
 * before it hands out a database, and destroys the connection if migrate throws. Kysely's migrator
 * sorts the names, compares them with those recorded in the database and runs the ones not yet
 * recorded, so the zero-padded numbers set the order: "009_payer" comes before
 * "010_relation_versions", and a gap in the numbers is harmless. A new name must therefore sort
 * after the last one as well as stand after it.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator } from "kysely";
import * as initial from "./migrations/001_initial";
import * as hardening from "./migrations/002_hardening";
import * as moderation from "./migrations/003_moderation";
import * as credits from "./migrations/004_credits";
import * as listRecords from "./migrations/005_list_records";
import * as memberSearch from "./migrations/006_member_search";
import * as photos from "./migrations/007_photos";
import * as staleRecords from "./migrations/008_stale_records";
import * as payer from "./migrations/009_payer";
import * as relationVersions from "./migrations/010_relation_versions";
import * as listableIndex from "./migrations/011_listable_index";
import * as plainMemberList from "./migrations/012_plain_member_list";
import * as choiceSpellings from "./migrations/013_choice_spellings";
import * as phoneVerification from "./migrations/014_phone_verification";
import * as smsOutbox from "./migrations/015_sms_outbox";
import * as phoneCodes from "./migrations/016_phone_codes";
import * as secrets from "./migrations/017_secrets";
import * as readyChecks from "./migrations/018_ready_checks";
import * as unmatchedCallbacks from "./migrations/019_unmatched_callbacks";
import * as safety from "./migrations/021_safety";
import * as keyedErasedPhones from "./migrations/022_keyed_erased_phones";
import * as listFilters from "./migrations/023_list_filters";
import * as notices from "./migrations/027_notices";
import * as notificationSettings from "./migrations/028_notification_settings";
import * as memberLanguage from "./migrations/029_member_language";
import * as policyLanguages from "./migrations/030_policy_languages";
import * as codeAttempts from "./migrations/031_code_attempts";

/**
 * Migrations in the order they run, one file each under migrations/. Add new ones at the end under a
 * new name; never edit or rename one that has shipped: a database knows the ones it ran by name.
 */
export const migrations: Record<string, Migration> = {
  "001_initial": initial,
  "002_hardening": hardening,
  "003_moderation": moderation,
  "004_credits": credits,
  "005_list_records": listRecords,
  "006_member_search": memberSearch,
  "007_photos": photos,
  "008_stale_records": staleRecords,
  "009_payer": payer,
  "010_relation_versions": relationVersions,
  "011_listable_index": listableIndex,
  "012_plain_member_list": plainMemberList,
  "013_choice_spellings": choiceSpellings,
  "014_phone_verification": phoneVerification,
  "015_sms_outbox": smsOutbox,
  "016_phone_codes": phoneCodes,
  "017_secrets": secrets,
  "018_ready_checks": readyChecks,
  "019_unmatched_callbacks": unmatchedCallbacks,
  "021_safety": safety,
  "022_keyed_erased_phones": keyedErasedPhones,
  "023_list_filters": listFilters,
  "027_notices": notices,
  "028_notification_settings": notificationSettings,
  "029_member_language": memberLanguage,
  "030_policy_languages": policyLanguages,
  "031_code_attempts": codeAttempts,
};

/** Brings the schema up to date, or only up to the migration named `upTo` (for upgrade tests). */
export async function migrate(db: Kysely<unknown>, upTo?: string): Promise<void> {
  // The modules are imported statically and handed over as an object, so the migrator reads no
  // folder at run time. A migration missing from the record is never run.
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };
  const migrator = new Migrator({ db, provider });
  // The migrator reports failure in its result instead of throwing, so both fields must be looked
  // at. An undefined `upTo` means every migration.
  const { error, results } = await (upTo === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(upTo));
  // The results are undefined when the failure came before any migration could start, hence the
  // optional chaining.
  const failed = results?.find((result) => result.status === "Error");
  if (error !== undefined || failed) {
    // Say why: the migrator wraps a database that cannot be reached, too.
    const reason = error instanceof Error ? `: ${error.message}` : "";
    // With a failed step the message names it, as in "database migration 009_payer failed:
    // <reason>"; without one, only the general wording is true.
    const which = failed ? `database migration ${failed.migrationName}` : "bringing the database up to date";
    // The cause keeps the original error and its stack for whoever logs this one.
    throw new Error(`${which} failed${reason}`, { cause: error });
  }
}
