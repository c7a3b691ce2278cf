/*
 * Builds and upgrades the service's schema on SQLite or PostgreSQL from named steps, which migrate
 * hands to Kysely's Migrator to apply those the database has not recorded yet. The steps share
 * nothing but the schema: a later one relies on what earlier ones left, and some rebuild or remove
 * it, as 012 does with the machinery of 005, 008 and 010. Where the databases differ, a step asks
 * isPostgres and sends SQL suited to each. A failure comes back from the migrator as a value, and
 * migrate throws it on to its caller.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator, SqliteAdapter, sql } from "kysely";
import { type ChoiceField, formerSpellings } from "@zendaru/contract";
import { seedPolicy } from "./policySeed";

/**
 * Migrations in the order they run. Add new ones at the end under a new name;
 * never edit one that has shipped.
 */
export const migrations: Record<string, Migration> = {
  "001_initial": {
    // The order of the tables follows their foreign keys: members comes first because sessions,
    // requests, reports and blocks refer to it, and contact_requests comes before payments. Times
    // are bigint milliseconds and flags are integers, which both databases store alike.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("members")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("fullname", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("phone_norm", "text", (c) => c.notNull().unique())
        .addColumn("phone_hash", "text", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("age", "integer", (c) => c.notNull())
        .addColumn("gender", "text", (c) => c.notNull())
        .addColumn("interest", "text", (c) => c.notNull())
        .addColumn("institution", "text", (c) => c.notNull())
        .addColumn("interestagebracket", "text", (c) => c.notNull())
        .addColumn("relationshiptype", "text", (c) => c.notNull())
        .addColumn("locationValue", "text", (c) => c.notNull())
        .addColumn("about", "text", (c) => c.notNull())
        .addColumn("photo", "text", (c) => c.notNull())
        .addColumn("datejoined", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("suspended", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      // The member list filters on both genders and sorts newest first.
      await db.schema
        .createIndex("members_list")
        .on("members")
        .columns(["gender", "interest", "suspended", "created_at"])
        .execute();
      // Not unique, unlike phone_norm: this index speeds a lookup by hash and enforces nothing.
      await db.schema.createIndex("members_phone_hash").on("members").column("phone_hash").execute();

      // The key is the token's hash, so a session is found by hashing the token presented.
      // revoked_at may be null, which lets a row record its revocation without being deleted.
      await db.schema
        .createTable("sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("member_id", "text", (c) => c.notNull().references("members.id"))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_seen_at", "bigint", (c) => c.notNull())
        .addColumn("revoked_at", "bigint")
        .execute();
      // Neither database indexes the referring side of a foreign key by itself. Without this,
      // finding a member's sessions, or checking for them when the member is deleted, would scan
      // the table.
      await db.schema.createIndex("sessions_member").on("sessions").column("member_id").execute();

      // The unique pair is directed: one request from A to B and another from B to A may both
      // exist, but not two from A to B. accept starts as "no", which the contact service treats as
      // unanswered; "yes" and "declined" are the two answers.
      await db.schema
        .createTable("contact_requests")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("from_id", "text", (c) => c.notNull().references("members.id"))
        .addColumn("to_id", "text", (c) => c.notNull().references("members.id"))
        .addColumn("accept", "text", (c) => c.notNull().defaultTo("no"))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("accepted_at", "bigint")
        .addUniqueConstraint("contact_requests_pair", ["from_id", "to_id"])
        .execute();
      // Serves received requests in order of time and the count of those newer than the last
      // visit. Sent requests are found through the index behind the unique pair, which begins with
      // from_id.
      await db.schema
        .createIndex("contact_requests_to")
        .on("contact_requests")
        .columns(["to_id", "created_at"])
        .execute();

      // A request may have several payments, so nothing makes request_id unique.
      // checkout_request_id is unique yet may be null, and since nulls do not collide in either
      // database, any number of payments can go without one.
      await db.schema
        .createTable("payments")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("request_id", "text", (c) => c.notNull().references("contact_requests.id"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("amount", "integer", (c) => c.notNull())
        .addColumn("phone_norm", "text", (c) => c.notNull())
        .addColumn("checkout_request_id", "text", (c) => c.unique())
        .addColumn("merchant_request_id", "text")
        .addColumn("receipt", "text")
        .addColumn("result_code", "text")
        .addColumn("result_desc", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .addColumn("claimed_until", "bigint")
        .addColumn("next_query_at", "bigint")
        .execute();
      // Matches the tests made for each listed request, such as whether a payment with this
      // request_id and status 'confirmed' exists.
      await db.schema
        .createIndex("payments_request")
        .on("payments")
        .columns(["request_id", "status"])
        .execute();
      // With status first, the rows of one status lie together in order of next_query_at, so those
      // due by a given time form one short range.
      await db.schema
        .createIndex("payments_pending")
        .on("payments")
        .columns(["status", "next_query_at"])
        .execute();

      // The transaction's own id is the key, so a second insert of the same transaction is
      // refused. request_id is nullable and has no foreign key, so a transaction can be stored
      // even when it matches no request.
      await db.schema
        .createTable("c2b_transactions")
        .addColumn("trans_id", "text", (c) => c.primaryKey())
        .addColumn("amount", "integer", (c) => c.notNull())
        .addColumn("bill_ref", "text", (c) => c.notNull())
        .addColumn("msisdn", "text", (c) => c.notNull())
        .addColumn("request_id", "text")
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("payload", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();

      // No pair is unique here, so one member may report another more than once. A report starts
      // as "open" with note and resolved_at empty.
      await db.schema
        .createTable("reports")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("reporter_id", "text", (c) => c.notNull().references("members.id"))
        .addColumn("reported_id", "text", (c) => c.notNull().references("members.id"))
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull().defaultTo("open"))
        .addColumn("note", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("resolved_at", "bigint")
        .execute();
      // Finds the reports against one member, narrowed by status, without reading those against
      // others.
      await db.schema
        .createIndex("reports_reported")
        .on("reports")
        .columns(["reported_id", "status"])
        .execute();

      // One row per direction: A blocking B and B blocking A are separate rows, and a repeated
      // block by the same member hits the primary key.
      await db.schema
        .createTable("blocks")
        .addColumn("blocker_id", "text", (c) => c.notNull().references("members.id"))
        .addColumn("blocked_id", "text", (c) => c.notNull().references("members.id"))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("blocks_pk", ["blocker_id", "blocked_id"])
        .execute();
      // The primary key begins with blocker_id and cannot serve a search by blocked_id alone. A
      // check in both directions needs this second way in.
      await db.schema.createIndex("blocks_blocked").on("blocks").column("blocked_id").execute();

      // position is both the key and the reading order, so two sections can never claim the same
      // place.
      await db.schema
        .createTable("policy_sections")
        .addColumn("position", "integer", (c) => c.primaryKey())
        .addColumn("header", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .execute();

      // Has no key on purpose of counting: two events in one bucket at the same millisecond must
      // remain two rows.
      await db.schema
        .createTable("throttle_events")
        .addColumn("bucket", "text", (c) => c.notNull())
        .addColumn("at", "bigint", (c) => c.notNull())
        .execute();
      // Counting a bucket's events since some time reads one range: the bucket is fixed and the
      // times after it are in order.
      await db.schema
        .createIndex("throttle_events_bucket")
        .on("throttle_events")
        .columns(["bucket", "at"])
        .execute();

      // expires_at may be null for a value without an end. Nothing in the table removes a row past
      // its time, so a reader has to compare it.
      await db.schema
        .createTable("kv")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .addColumn("expires_at", "bigint")
        .execute();

      // Comes last, once the tables exist. It runs with this step alone, so a later edit to the
      // seed does not reach a database that already has 001.
      await seedPolicy(db);
    },
  },

  "002_hardening": {
    // Adds to the first schema without touching existing rows: two new tables and three indexes.
    async up(db: Kysely<unknown>) {
      // The simulator's pushes outlive a restart, so the reconciler can still settle them.
      await db.schema
        .createTable("simulator_pushes")
        .addColumn("checkout_request_id", "text", (c) => c.primaryKey())
        .addColumn("merchant_request_id", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("amount", "integer", (c) => c.notNull())
        .addColumn("callback_url", "text", (c) => c.notNull())
        .addColumn("due_at", "bigint", (c) => c.notNull())
        .addColumn("result_code", "text", (c) => c.notNull())
        .addColumn("result_desc", "text", (c) => c.notNull())
        .addColumn("calls_back", "integer", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();

      // Addresses a member has logged in from, hashed: a lock on their phone spares these.
      await db.schema
        .createTable("known_addresses")
        .addColumn("member_id", "text", (c) => c.notNull().references("members.id"))
        .addColumn("address_hash", "text", (c) => c.notNull())
        .addColumn("last_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("known_addresses_pk", ["member_id", "address_hash"])
        .execute();

      // Payment prompts are counted per paying phone.
      await db.schema
        .createIndex("payments_phone")
        .on("payments")
        .columns(["phone_norm", "created_at"])
        .execute();
      // sessions_member is ordered by member, so finding sessions by age across members needs an
      // index of its own.
      await db.schema.createIndex("sessions_last_seen").on("sessions").column("last_seen_at").execute();
      // The earlier index leads with bucket and helps only when the bucket is known. This one
      // finds old events whatever their bucket.
      await db.schema.createIndex("throttle_events_at").on("throttle_events").column("at").execute();
    },
  },
  "003_moderation": {
    // Extends members, then adds tables for bans, erased payments, gateway results and moderators.
    // moderators must precede moderator_sessions, which refers to it.
    async up(db: Kysely<unknown>) {
      // A NOT NULL column added to a table that may hold rows needs a default, which existing
      // members take at once. SQLite adds one column per ALTER TABLE, hence a statement for each.
      await db.schema
        .alterTable("members")
        .addColumn("moderation", "text", (c) => c.notNull().defaultTo("none"))
        .execute();
      await db.schema
        .alterTable("members")
        .addColumn("photo_removed", "integer", (c) => c.notNull().defaultTo(0))
        .execute();

      // Holds no member id, so a ban does not depend on the banned account still existing.
      await db.schema
        .createTable("banned_phones")
        .addColumn("phone_hash", "text", (c) => c.primaryKey())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();

      // Follows the shape of payments, but with phone_hash in place of the number and with no link
      // to a request or member, so that a row can remain after both are gone. checkout_request_id
      // is not unique here.
      await db.schema
        .createTable("erased_payments")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("amount", "integer", (c) => c.notNull())
        .addColumn("phone_hash", "text", (c) => c.notNull())
        .addColumn("checkout_request_id", "text")
        .addColumn("receipt", "text")
        .addColumn("result_code", "text")
        .addColumn("result_desc", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .addColumn("erased_at", "bigint", (c) => c.notNull())
        .execute();
      // Together with payments_receipt below, lets a receipt be looked up among erased payments as
      // well as current ones.
      await db.schema
        .createIndex("erased_payments_receipt")
        .on("erased_payments")
        .column("receipt")
        .execute();
      // Finds what one phone paid by its hash, the one trace of the payer these rows carry.
      await db.schema
        .createIndex("erased_payments_phone")
        .on("erased_payments")
        .column("phone_hash")
        .execute();

      // Results have their own id instead of using checkout_request_id as the key, so several
      // results for one push can be stored side by side.
      await db.schema
        .createTable("gateway_callbacks")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("checkout_request_id", "text", (c) => c.notNull())
        .addColumn("result_code", "text", (c) => c.notNull())
        .addColumn("result_desc", "text", (c) => c.notNull())
        .addColumn("amount", "integer")
        .addColumn("receipt", "text")
        .addColumn("received_at", "bigint", (c) => c.notNull())
        .execute();
      // Not unique, for the same reason: it gathers the results of one push, however many arrived.
      await db.schema
        .createIndex("gateway_callbacks_checkout")
        .on("gateway_callbacks")
        .column("checkout_request_id")
        .execute();
      await db.schema.createIndex("payments_receipt").on("payments").column("receipt").execute();

      // Moderators are apart from members and log in by a unique name. must_change_password starts
      // at 1, so a new row counts as having a password still to be replaced unless the insert says
      // otherwise.
      await db.schema
        .createTable("moderators")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("must_change_password", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // Built like the members' sessions, plus a csrf_hash, so the token that guards forms is tied
      // to one session and ends with it.
      await db.schema
        .createTable("moderator_sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("moderator_id", "text", (c) => c.notNull().references("moderators.id"))
        .addColumn("csrf_hash", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_seen_at", "bigint", (c) => c.notNull())
        .addColumn("revoked_at", "bigint")
        .execute();

      // moderator and target are plain text without foreign keys: an entry keeps its meaning, and
      // blocks no deletion, when the row it speaks of goes.
      await db.schema
        .createTable("audit_log")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("at", "bigint", (c) => c.notNull())
        .addColumn("moderator", "text", (c) => c.notNull())
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("target", "text", (c) => c.notNull())
        .addColumn("detail", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("audit_log_at").on("audit_log").column("at").execute();
    },
  },

  "004_credits": {
    // Adds four nullable columns, so existing rows need no default and start without a value.
    async up(db: Kysely<unknown>) {
      // Null means the member has not opened the received requests yet. newRequests reads it as 0,
      // so after this step requests made earlier count as new until the inbox is opened.
      await db.schema.alterTable("members").addColumn("requests_seen_at", "bigint").execute();
      // The counterpart of accepted_at: answerRequest fills one or the other in the same update
      // that sets accept.
      await db.schema.alterTable("contact_requests").addColumn("declined_at", "bigint").execute();
      await db.schema.alterTable("payments").addColumn("credit_of", "text").execute();
      await db.schema.alterTable("payments").addColumn("credited_at", "bigint").execute();
      // Makes a credit spendable once: a second payment naming the same credit_of is refused by
      // the database, even when two arrive together. Ordinary payments hold null there, and nulls
      // do not collide.
      await db.schema.createIndex("payments_credit_of").on("payments").column("credit_of").unique().execute();
    },
  },
  "005_list_records": {
    // Most of this is taken away again by 012, which drops list_record, members_version and the
    // triggers by name. A new database still runs both steps in turn, so the names here and there
    // must agree.
    async up(db: Kysely<unknown>) {
      // Filled by the members repository at start-up, and kept up to date from then on.
      await db.schema
        .alterTable("members")
        .addColumn("list_record", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      // The list's order breaks ties of the same millisecond by id, so pages never overlap.
      await db.schema.dropIndex("members_list").execute();
      // The three columns compared for equality come first, which leaves the matching rows already
      // in created_at and id order. A list can then read a page from the index without sorting.
      await db.schema
        .createIndex("members_list")
        .on("members")
        .columns(["gender", "interest", "suspended", "created_at", "id"])
        .execute();

      // One number that moves whenever any member row changes, however it is
      // changed: instances keep lists in memory only while it stands still.
      await db.schema
        .createTable("members_version")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("version", "bigint", (c) => c.notNull())
        .addColumn("record_format", "integer", (c) => c.notNull())
        .execute();
      // The triggers below update the row with id 1 and insert nothing. Without this row they
      // would match none, and the number would never move.
      await sql`insert into members_version (id, version, record_format) values (1, 1, 0)`.execute(db);
      // Both branches move the version on a change, by different amounts. PostgreSQL fires once
      // per statement and SQLite once per row: an update of 500 members adds 1 on the first and
      // 500 on the second. Readers may rely on movement, not on its size.
      if (isPostgres(db)) {
        // PostgreSQL keeps a trigger's body in a function, which has to exist before the trigger
        // that names it. The returned null is ignored, as the trigger runs after the statement.
        await sql`create function members_changed() returns trigger language plpgsql as $$
          begin update members_version set version = version + 1 where id = 1; return null; end $$`.execute(
          db,
        );
        await sql`create trigger members_changed after insert or update or delete on members
          for each statement execute function members_changed()`.execute(db);
      } else {
        // A SQLite trigger answers to one event, so three are needed where PostgreSQL takes one.
        for (const event of ["insert", "update", "delete"]) {
          // The names come from adding a "d" to the event: members_insertd, members_updated and
          // members_deleted. 012 drops them by exactly these spellings. Names and keywords cannot
          // be bound as parameters, so they go in through sql.raw, from the fixed list above.
          await sql`create trigger ${sql.raw(`members_${event}d`)} after ${sql.raw(event)} on members
            begin update members_version set version = version + 1 where id = 1; end`.execute(db);
        }
      }
    },
  },
  "006_member_search": {
    // Gives both databases a trigram index over search_text. PostgreSQL keeps its own in step with
    // the table, while SQLite needs a separate virtual table and three triggers.
    async up(db: Kysely<unknown>) {
      // Filled with the list records at start-up, and kept up to date from then on.
      await db.schema
        .alterTable("members")
        .addColumn("search_text", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      // With the search text at its end, a search too short for trigrams scans the index alone.
      await db.schema.dropIndex("members_list").execute();
      // search_text stands after the sort columns, so it widens the entries without disturbing
      // their order.
      await db.schema
        .createIndex("members_list")
        .on("members")
        .columns(["gender", "interest", "suspended", "created_at", "id", "search_text"])
        .execute();
      if (isPostgres(db)) {
        // Needs a server that offers pg_trgm and a role allowed to create it; otherwise the step
        // fails here and the database does not open.
        await sql`create extension if not exists pg_trgm`.execute(db);
        // With gin_trgm_ops, a match in the middle of the text can use the index, which an
        // ordinary index cannot offer.
        await sql`create index members_search on members using gin (search_text gin_trgm_ops)`.execute(db);
        // PostgreSQL updates its index with the rows, so the triggers that follow are for SQLite
        // alone.
        return;
      }
      // content='members' means the virtual table stores the trigrams but not the text, which it
      // reads from members by rowid. It does not notice changes there, so the triggers below must
      // pass on each one. Case counts in a match, so the stored text and the text searched for
      // have to be in the same case.
      await sql`create virtual table members_search using fts5(search_text, content='members',
        content_rowid='rowid', tokenize='trigram case_sensitive 1')`.execute(db);
      // Files a new member's text under the same rowid, the one link between the two tables.
      await sql`create trigger members_search_inserted after insert on members begin
        insert into members_search (rowid, search_text) values (new.rowid, new.search_text); end`.execute(db);
      // Inserting into the column named after the table is how FTS5 takes commands. 'delete' must
      // be given the old text exactly as it was indexed, because the index works out from it which
      // trigrams to take away.
      await sql`create trigger members_search_deleted after delete on members begin
        insert into members_search (members_search, rowid, search_text)
          values ('delete', old.rowid, old.search_text); end`.execute(db);
      // An entry cannot be changed in place: the old text is removed first and the new one added,
      // in that order. "update of search_text" leaves the index alone when a statement does not
      // set that column, such as one that suspends a member.
      await sql`create trigger members_search_updated after update of search_text on members begin
        insert into members_search (members_search, rowid, search_text)
          values ('delete', old.rowid, old.search_text);
        insert into members_search (rowid, search_text) values (new.rowid, new.search_text); end`.execute(db);
      // The triggers see only later changes. This command reads the members already present and
      // indexes them once.
      await sql`insert into members_search (members_search) values ('rebuild')`.execute(db);
    },
  },
  "007_photos": {
    // Moves photo bytes into the database and gives members a second image name for the thumbnail.
    async up(db: Kysely<unknown>) {
      // The name is the key that a member's row points to, without a foreign key. The binary type
      // is bytea on PostgreSQL and blob on SQLite.
      await db.schema
        .createTable("photos")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("jpeg", isPostgres(db) ? "bytea" : "blob", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // Until the photo store's start-up step has made it from the photo.
      await db.schema
        .alterTable("members")
        .addColumn("thumb", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      // A photo is removed only when no member shows it any more.
      await db.schema.createIndex("members_photo").on("members").column("photo").execute();
      // The counterpart of members_photo: whether an image is still shown has to be asked of both
      // columns, and each needs its own index.
      await db.schema.createIndex("members_thumb").on("members").column("thumb").execute();
    },
  },
  "008_stale_records": {
    // The location column is written with double quotes because its name has a capital letter:
    // unquoted, PostgreSQL would fold it to lower case and not find it. 012 drops what is made
    // here.
    async up(db: Kysely<unknown>) {
      // A change written past the members repository empties the kept record, which the
      // repository writes again before the next list or search reads it.
      const profile = [
        "fullname",
        "phone",
        "age",
        "gender",
        "interest",
        "institution",
        "interestagebracket",
        "relationshiptype",
        '"locationValue"',
        "about",
        "photo",
        "thumb",
        "datejoined",
      ];
      if (isPostgres(db)) {
        // Puts the side before each column, so row("new") begins "new.fullname, new.phone,
        // new.age" and row("old") lists the same columns in the same order. The two can then be
        // compared as whole rows.
        const row = (side: string) => profile.map((column) => `${side}.${column}`).join(", ");
        // Empties the record when the profile changed but the record did not. A write that brings
        // its own new record differs in list_record and is left alone. "is distinct from" compares
        // nulls as plain values, where <> would yield null and miss the change.
        await sql`create function members_record_stale() returns trigger language plpgsql as $$
          begin
            if new.list_record = old.list_record and (${sql.raw(row("new"))}) is distinct from (${sql.raw(row("old"))}) then
              new.list_record := '';
            end if;
            return new;
          end $$`.execute(db);
        // Must run before the update: assigning to new changes the row on its way to the table,
        // which spares a second write.
        await sql`create trigger members_record_stale before update on members
          for each row execute function members_record_stale()`.execute(db);
      } else {
        // A SQLite trigger cannot assign to new, so it writes the row a second time afterwards.
        // That write sets list_record, which is not among the watched columns, and so does not set
        // off this trigger again. Naming a profile column in the update is enough to fire it, even
        // if the value stays the same.
        await sql`create trigger members_record_stale after update of ${sql.raw(profile.join(", "))} on members
          when new.list_record = old.list_record
          begin update members set list_record = '' where rowid = new.rowid; end`.execute(db);
      }
      // A partial index holding just the members whose record is empty, so it stays small while
      // most records are filled, and finding those to rewrite does not scan the table.
      await sql`create index members_stale on members (id) where list_record = ''`.execute(db);
    },
  },
  "009_payer": {
    // Ends with payer_id required and request_id optional on both databases. PostgreSQL alters the
    // table in place; SQLite builds a new one and swaps it in.
    async up(db: Kysely<unknown>) {
      // A credit belongs to its payer and outlives the member it was for, so a payment
      // names its payer and its request may be gone.
      if (isPostgres(db)) {
        // Added without NOT NULL at first, as existing payments have no payer until the next
        // statement fills it in.
        await db.schema
          .alterTable("payments")
          .addColumn("payer_id", "text", (c) => c.references("members.id"))
          .execute();
        // The payer is the member who sent the request. This has to run while each payment still
        // has its request, since from_id is the source of the value.
        await sql`update payments set payer_id = cr.from_id from contact_requests cr where cr.id = payments.request_id`.execute(
          db,
        );
        // NOT NULL can be set now that the column is filled; a payment left without a payer would
        // make this statement fail and stop the step.
        await sql`alter table payments alter column payer_id set not null, alter column request_id drop not null`.execute(
          db,
        );
      } else {
        // SQLite changes a column's constraints only by copying the table.
        await db.schema
          .createTable("payments_next")
          .addColumn("id", "text", (c) => c.primaryKey())
          .addColumn("request_id", "text", (c) => c.references("contact_requests.id"))
          .addColumn("payer_id", "text", (c) => c.notNull().references("members.id"))
          .addColumn("kind", "text", (c) => c.notNull())
          .addColumn("status", "text", (c) => c.notNull())
          .addColumn("amount", "integer", (c) => c.notNull())
          .addColumn("phone_norm", "text", (c) => c.notNull())
          .addColumn("checkout_request_id", "text", (c) => c.unique())
          .addColumn("merchant_request_id", "text")
          .addColumn("receipt", "text")
          .addColumn("result_code", "text")
          .addColumn("result_desc", "text")
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addColumn("updated_at", "bigint", (c) => c.notNull())
          .addColumn("claimed_until", "bigint")
          .addColumn("next_query_at", "bigint")
          .addColumn("credit_of", "text")
          .addColumn("credited_at", "bigint")
          .execute();
        // The values are matched to columns by position, so both lists must keep the same order:
        // cr.from_id stands third, where payer_id does. The inner join loses no payment as long as
        // its request exists, which the old NOT NULL foreign key required.
        await sql`insert into payments_next (id, request_id, payer_id, kind, status, amount, phone_norm,
            checkout_request_id, merchant_request_id, receipt, result_code, result_desc, created_at,
            updated_at, claimed_until, next_query_at, credit_of, credited_at)
          select p.id, p.request_id, cr.from_id, p.kind, p.status, p.amount, p.phone_norm,
            p.checkout_request_id, p.merchant_request_id, p.receipt, p.result_code, p.result_desc,
            p.created_at, p.updated_at, p.claimed_until, p.next_query_at, p.credit_of, p.credited_at
          from payments p join contact_requests cr on cr.id = p.request_id`.execute(db);
        // The copy has to be complete before this. Dropping the old table also frees its name for
        // the new one.
        await db.schema.dropTable("payments").execute();
        await db.schema.alterTable("payments_next").renameTo("payments").execute();
        // Dropping a table drops its indexes, so the five that 001 to 004 put on payments are made
        // again from here on, under the same names.
        await db.schema
          .createIndex("payments_request")
          .on("payments")
          .columns(["request_id", "status"])
          .execute();
        await db.schema
          .createIndex("payments_pending")
          .on("payments")
          .columns(["status", "next_query_at"])
          .execute();
        await db.schema
          .createIndex("payments_phone")
          .on("payments")
          .columns(["phone_norm", "created_at"])
          .execute();
        await db.schema.createIndex("payments_receipt").on("payments").column("receipt").execute();
        // Has to be unique again, as in 004: it is the index, and not the copied column, that
        // stops a credit from being spent twice.
        await db.schema
          .createIndex("payments_credit_of")
          .on("payments")
          .column("credit_of")
          .unique()
          .execute();
      }
      // Placed after the branches because both databases gain it: it finds one payer's payments by
      // status, now that a payment may have no request to lead there.
      await db.schema.createIndex("payments_payer").on("payments").columns(["payer_id", "status"]).execute();
      // An erased spend still marks its credit as spent.
      await db.schema.alterTable("erased_payments").addColumn("credit_of", "text").execute();
      // Not unique, unlike the index on payments; it answers whether a given credit was spent by a
      // payment that has since been erased.
      await db.schema
        .createIndex("erased_payments_credit_of")
        .on("erased_payments")
        .column("credit_of")
        .execute();
    },
  },
  "010_relation_versions": {
    // Replaced by 012, which removes these triggers by names built from the same pattern: the
    // table, then "_relations_" and a word for the event. A change to a name here would leave its
    // trigger behind there.
    async up(db: Kysely<unknown>) {
      // A number per member that moves whenever a block, contact request or payment
      // naming them changes, however it is changed: what a caller's list hides or
      // discloses is kept in memory only while their number stands still. Locks are
      // taken in id order, so two changes to one pair never wait on each other crosswise.
      await db.schema
        .createTable("relation_versions")
        .addColumn("member_id", "text", (c) => c.primaryKey())
        .addColumn("version", "bigint", (c) => c.notNull())
        .execute();
      // The two members each row names, and the columns whose change can change what a list shows.
      const sides = {
        blocks: ["blocker_id", "blocked_id"],
        contact_requests: ["from_id", "to_id"],
      } as const;
      // Limits the update triggers to columns that matter. accept is watched because answering a
      // request can disclose a phone, whereas an update that sets only accepted_at would move no
      // number.
      const watched = { blocks: "blocker_id, blocked_id", contact_requests: "from_id, to_id, accept" };
      if (isPostgres(db)) {
        // Given [b, a, b, null], this moves a and b once each, in that order. "distinct" is needed
        // as well as tidy: PostgreSQL refuses an upsert that meets the same row twice in one
        // statement. A member's first change inserts version 1, and later ones add 1.
        await sql`create function relation_versions_bump(ids text[]) returns void language sql as $$
          insert into relation_versions (member_id, version)
            select distinct id, 1 from unnest(ids) as id where id is not null order by id
          on conflict (member_id) do update set version = relation_versions.version + 1 $$`.execute(db);
        // Makes one function for each of the two tables, since the names of the member columns are
        // written into its body.
        for (const [table, [a, b]] of Object.entries(sides)) {
          // An insert has no old row and a delete no new one, so each case names the side it has.
          // An update passes both, which covers a row that moves from one pair to another: from
          // (a, b) to (a, c) it moves a, b and c.
          await sql`create function ${sql.raw(`${table}_relations_changed`)}() returns trigger language plpgsql as $$
            begin
              if tg_op = 'INSERT' then perform relation_versions_bump(array[new.${sql.raw(a)}, new.${sql.raw(b)}]);
              elsif tg_op = 'DELETE' then perform relation_versions_bump(array[old.${sql.raw(a)}, old.${sql.raw(b)}]);
              else perform relation_versions_bump(array[old.${sql.raw(a)}, old.${sql.raw(b)}, new.${sql.raw(a)}, new.${sql.raw(b)}]);
              end if;
              return null;
            end $$`.execute(db);
        }
        // A payment names a request and not its members, so the two are looked up through
        // contact_requests. A null request_id matches nothing there, and then no number moves.
        await sql`create function payments_relations_changed() returns trigger language plpgsql as $$
          begin
            perform relation_versions_bump(array(
              select unnest(array[r.from_id, r.to_id]) from contact_requests r
              where r.id in (case when tg_op <> 'INSERT' then old.request_id end,
                             case when tg_op <> 'DELETE' then new.request_id end)));
            return null;
          end $$`.execute(db);
        // The functions exist by now, and each table's trigger carries the same name as its
        // function. 012 relies on that to drop both from one list.
        for (const table of Object.keys(sides) as (keyof typeof sides)[]) {
          await sql`create trigger ${sql.raw(`${table}_relations_changed`)}
            after insert or delete or update of ${sql.raw(watched[table])} on ${sql.raw(table)}
            for each row execute function ${sql.raw(`${table}_relations_changed`)}()`.execute(db);
        }
        // A status change counts because it decides whether a phone is shown: a payment that turns
        // confirmed, or stops being so, changes what the list discloses.
        await sql`create trigger payments_relations_changed
          after insert or delete or update of request_id, status on payments
          for each row execute function payments_relations_changed()`.execute(db);
      } else {
        // `ids` is the part after "select", so callers pass text that starts with a column and may
        // go on with "union select". The union removes repeats, as "distinct" does on PostgreSQL.
        // The closing semicolon belongs to the text because the trigger's "end" follows directly.
        const bump = (ids: string) =>
          sql.raw(`insert into relation_versions (member_id, version)
            select member, 1 from (select ${ids}) where member is not null order by member
            on conflict (member_id) do update set version = version + 1;`);
        // For blocks and "new" this gives "new.blocker_id as member union select new.blocked_id".
        // The first column's alias names the result, so the second needs none.
        const pair = (side: string, [a, b]: readonly [string, string]) =>
          `${side}.${a} as member union select ${side}.${b}`;
        // Looks up the sender and the receiver of a payment's request. It yields no rows when
        // request_id is null or the request is gone, and the bump then changes nothing.
        const requestPair = (side: string) =>
          `from_id as member from contact_requests where id = ${side}.request_id union
           select to_id from contact_requests where id = ${side}.request_id`;
        // Three triggers for each of the two tables, since SQLite has neither tg_op nor one
        // trigger for several events.
        for (const [table, columns] of Object.entries(sides) as [
          keyof typeof sides,
          (typeof sides)[keyof typeof sides],
        ][]) {
          await sql`create trigger ${sql.raw(`${table}_relations_inserted`)} after insert on ${sql.raw(table)}
            begin ${bump(pair("new", columns))} end`.execute(db);
          await sql`create trigger ${sql.raw(`${table}_relations_deleted`)} after delete on ${sql.raw(table)}
            begin ${bump(pair("old", columns))} end`.execute(db);
          // Joins the old pair and the new one in a single union, so that a member on both sides
          // is bumped once and not twice.
          await sql`create trigger ${sql.raw(`${table}_relations_updated`)}
            after update of ${sql.raw(watched[table])} on ${sql.raw(table)}
            begin ${bump(`${pair("old", columns)} union select ${pair("new", columns)}`)} end`.execute(db);
        }
        await sql`create trigger payments_relations_inserted after insert on payments
          begin ${bump(requestPair("new"))} end`.execute(db);
        await sql`create trigger payments_relations_deleted after delete on payments
          begin ${bump(requestPair("old"))} end`.execute(db);
        // Covers a payment whose request_id changes: the members of the request it left and of the
        // one it joined are all bumped.
        await sql`create trigger payments_relations_updated after update of request_id, status on payments
          begin ${bump(`${requestPair("old")} union select ${requestPair("new")}`)} end`.execute(db);
      }
      // A member who is gone needs no number; their relations are removed before them.
      if (isPostgres(db)) {
        // Clears the number after the member's row is gone. relation_versions has no foreign key
        // to do this, so the trigger is what keeps such rows from piling up.
        await sql`create function members_relations_gone() returns trigger language plpgsql as $$
          begin delete from relation_versions where member_id = old.id; return null; end $$`.execute(db);
        await sql`create trigger members_relations_gone after delete on members
          for each row execute function members_relations_gone()`.execute(db);
      } else {
        await sql`create trigger members_relations_gone after delete on members
          begin delete from relation_versions where member_id = old.id; end`.execute(db);
      }
    },
  },
  "011_listable_index": {
    // An index cannot be given another column, so it is dropped and made again under its old name.
    // 016 and 023 do the same as the list comes to test more columns.
    async up(db: Kysely<unknown>) {
      // With every column a list or search tests in it, a search that passes over most of a
      // group tests each member in the index alone and reads only the rows of the page it answers.
      await db.schema.dropIndex("members_list").execute();
      // photo_removed is compared for equality, so it belongs before created_at: the rows that
      // match the first four columns are then still in created_at and id order.
      await db.schema
        .createIndex("members_list")
        .on("members")
        .columns(["gender", "interest", "suspended", "photo_removed", "created_at", "id", "search_text"])
        .execute();
    },
  },
  "012_plain_member_list": {
    // Works in a fixed order: first the triggers and functions, then the index and tables they
    // used, then the search text, and last the column list_record, which the search step still
    // reads.
    async up(db: Kysely<unknown>) {
      // The list is read straight from the members and their relations: no kept records, no
      // version numbers. The search text stays, with its index.
      if (isPostgres(db)) {
        // Here a trigger and its function share one name, so one list serves to drop both.
        for (const [table, trigger] of [
          ["members", "members_changed"],
          ["members", "members_record_stale"],
          ["members", "members_relations_gone"],
          ["blocks", "blocks_relations_changed"],
          ["contact_requests", "contact_requests_relations_changed"],
          ["payments", "payments_relations_changed"],
        ] as const) {
          // The trigger goes first, as PostgreSQL will not drop a function that a trigger still
          // uses.
          await sql`drop trigger if exists ${sql.raw(trigger)} on ${sql.raw(table)}`.execute(db);
          await sql`drop function if exists ${sql.raw(trigger)}()`.execute(db);
        }
        // Goes after the functions that call it. The argument type is part of a function's
        // identity on PostgreSQL and is spelled out here.
        await sql`drop function if exists relation_versions_bump(text[])`.execute(db);
      } else {
        // "members_insertd" is the name 005 really made, from "insert" plus "d". Spelled any other
        // way, "if exists" would pass over it silently and leave a trigger that updates a table
        // dropped below.
        const triggers = ["members_insertd", "members_updated", "members_deleted", "members_record_stale"];
        for (const table of ["blocks", "contact_requests", "payments"]) {
          // Three tables with three events give nine names, such as blocks_relations_inserted.
          // With the four above and the one below, fourteen triggers are dropped.
          for (const event of ["inserted", "deleted", "updated"])
            triggers.push(`${table}_relations_${event}`);
        }
        triggers.push("members_relations_gone");
        for (const trigger of triggers) await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
      }
      // This index is defined over list_record, and SQLite refuses to drop a column that an index
      // still names.
      await db.schema.dropIndex("members_stale").ifExists().execute();
      // Dropped after the triggers that write to it; a trigger left on members would make the next
      // change to a member fail.
      await db.schema.dropTable("members_version").ifExists().execute();
      await db.schema.dropTable("relation_versions").ifExists().execute();

      // A profile changed past the members repository (an administrator's SQL) still reaches the
      // search. The repository writes the text again after every change of its own, lower-cased as
      // the app lower-cases it, which SQLite's lower() does only for ASCII.
      const searched = [
        "fullname",
        "age",
        "gender",
        "interest",
        "interestagebracket",
        "institution",
        "relationshiptype",
        "datejoined",
        '"locationValue"',
      ];
      // For PostgreSQL's update this builds "lower(m.fullname || chr(1) || m.age::text || chr(1)
      // || m.gender ...". The control character keeps neighbouring fields apart, so a search
      // cannot match the end of one joined to the start of the next. A null in any field would
      // make the whole text null, so a column added here must be NOT NULL.
      const textOf = (side: string, separator: string, age: string) =>
        `lower(${searched.map((column) => (column === "age" ? age : `${side}.${column}`)).join(` || ${separator} || `)})`;
      // The same columns as a plain list, used to compare the old and new rows and independent of
      // how the text is put together.
      const columnsOf = (side: string) => searched.map((column) => `${side}.${column}`).join(", ");
      if (isPostgres(db)) {
        // Rewrites the members whose record is empty, the mark 008 leaves on a profile changed
        // past the repository. The others keep the text the repository wrote.
        await sql`update members m set search_text = ${sql.raw(textOf("m", "chr(1)", "m.age::text"))}
          where list_record = ''`.execute(db);
        // Acts when a searched column changed and the statement brought no new search text. An
        // update that writes its own text differs in search_text, so that text stands.
        await sql`create function members_search_text() returns trigger language plpgsql as $$
          begin
            if new.search_text = old.search_text and (${sql.raw(columnsOf("new"))}) is distinct from (${sql.raw(columnsOf("old"))}) then
              new.search_text := ${sql.raw(textOf("new", "chr(1)", "new.age::text"))};
            end if;
            return new;
          end $$`.execute(db);
        // Runs before the update, so the corrected text is stored with the row and the trigram
        // index takes it up in the same write.
        await sql`create trigger members_search_text before update on members
          for each row execute function members_search_text()`.execute(db);
      } else {
        // The triggers from 006 are still in place, so the full-text index follows this update by
        // itself.
        await sql`update members set search_text = ${sql.raw(textOf("members", "char(1)", "members.age"))}
          where list_record = ''`.execute(db);
        // "is not" is SQLite's comparison that treats nulls as values. The inner update sets
        // search_text, which this trigger does not watch, so it does not fire itself again, but
        // members_search_updated does fire and brings the full-text index into line.
        await sql`create trigger members_search_text after update of ${sql.raw(searched.join(", "))} on members
          when new.search_text = old.search_text and (${sql.raw(columnsOf("new"))}) is not (${sql.raw(columnsOf("old"))})
          begin
            update members set search_text = ${sql.raw(textOf("new", "char(1)", "new.age"))} where rowid = new.rowid;
          end`.execute(db);
      }
      // Comes last because the updates above still select by this column, and what referred to it
      // has gone by now.
      await db.schema.alterTable("members").dropColumn("list_record").execute();
    },
  },
  "013_choice_spellings": {
    // Works from the spellings in the contract package as they stand when the step runs. A
    // spelling added there later does not reach a database that already has this step.
    async up(db: Kysely<unknown>) {
      // Each stored misspelling becomes its correction. The search text is written in the same
      // statement, so that a search finds the member by the old spelling too, as the members
      // repository writes it for a new member with the corrected value.
      const columns = { institutionValue: "institution", locationValue: "locationValue" } as const;
      // The contract calls the field institutionValue while the column is institution, so the two
      // names are paired here; the location has one name for both.
      for (const [field, column] of Object.entries(columns)) {
        // A field without former spellings falls back to an empty object and the loop does
        // nothing.
        for (const [former, current] of Object.entries(formerSpellings[field as ChoiceField] ?? {})) {
          // search_text is kept in lower case, so both spellings are lowered before they are
          // looked for in it.
          const [formerText, currentText] = [former.toLowerCase(), current.toLowerCase()];
          // With "Abx" corrected to "Abc", a text holding "abx" gets "abc" in its place and "abx"
          // added at the end after the separator. The added part makes the text differ from the
          // old one, so the trigger from 012 leaves it as written here. sql.ref quotes the column,
          // which keeps the capital in locationValue.
          await sql`update members set ${sql.ref(column)} = ${current},
              search_text = replace(search_text, ${formerText}, ${currentText}) || ${`\u0001${formerText}`}
            where ${sql.ref(column)} = ${former}`.execute(db);
        }
      }
    },
  },
  "014_phone_verification": {
    // A null phone_verified_at marks an account as unverified, so the column has neither a default
    // nor NOT NULL.
    async up(db: Kysely<unknown>) {
      // Accounts made before phones were verified count as verified: their owners paid
      // through the same phone, or were seeded.
      await db.schema.alterTable("members").addColumn("phone_verified_at", "bigint").execute();
      // Has no condition, as the column was added a moment ago and is null in each row. It runs
      // once, so accounts made afterwards stay unverified until something sets the time.
      await sql`update members set phone_verified_at = created_at`.execute(db);
    },
  },
  "015_sms_outbox": {
    // Adds the queue of outgoing messages and, beside it, the simulator's own store of messages.
    // message_id in the queue is unique but nullable, so many messages can wait without one.
    async up(db: Kysely<unknown>) {
      // The body is kept only until the gateway has the message, so no code stays here once sent.
      await db.schema
        .createTable("sms_outbox")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("state", "text", (c) => c.notNull())
        .addColumn("message_id", "text", (c) => c.unique())
        .addColumn("cost", "text")
        .addColumn("failure_reason", "text")
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("next_attempt_at", "bigint", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .execute();
      // Picks out messages in one state whose next attempt has come due, as a single range of the
      // index.
      await db.schema
        .createIndex("sms_outbox_due")
        .on("sms_outbox")
        .columns(["state", "next_attempt_at"])
        .execute();
      // Finds the messages to one phone by time, which a limit per phone or a look at the latest
      // one needs.
      await db.schema
        .createIndex("sms_outbox_phone")
        .on("sms_outbox")
        .columns(["phone", "created_at"])
        .execute();

      // Keeps the body and the report due for each simulated message, keyed by message_id.
      // reported starts at 0, so a new row counts as not yet reported.
      await db.schema
        .createTable("sms_simulator_messages")
        .addColumn("message_id", "text", (c) => c.primaryKey())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("sender", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("failure_reason", "text")
        .addColumn("report_due_at", "bigint", (c) => c.notNull())
        .addColumn("reported", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("sms_simulator_phone")
        .on("sms_simulator_messages")
        .columns(["phone", "created_at"])
        .execute();
    },
  },
  "016_phone_codes": {
    // Adds the table of codes, then adapts the member indexes to phone_verified_at. That column
    // comes from 014, so this step cannot run earlier.
    async up(db: Kysely<unknown>) {
      // One live code per phone and purpose; the row outlives its code so that a resend finds it.
      await db.schema
        .createTable("phone_codes")
        .addColumn("phone_norm", "text", (c) => c.notNull())
        .addColumn("purpose", "text", (c) => c.notNull())
        .addColumn("member_id", "text", (c) => c.notNull())
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("phone_codes_pk", ["phone_norm", "purpose"])
        .execute();
      // The primary key leads with the phone, so reaching a member's codes by member_id needs this
      // index. member_id has no foreign key, so the database does not clear these rows with the
      // member.
      await db.schema.createIndex("phone_codes_member").on("phone_codes").column("member_id").execute();
      // The list leaves out unverified accounts; with the column in members_list it still tests
      // each member in the index alone.
      await db.schema.dropIndex("members_list").execute();
      // phone_verified_at goes at the end, where it can be tested from the index without changing
      // the order of the entries before it.
      await db.schema
        .createIndex("members_list")
        .on("members")
        .columns([
          "gender",
          "interest",
          "suspended",
          "photo_removed",
          "created_at",
          "id",
          "search_text",
          "phone_verified_at",
        ])
        .execute();
      // Holds only accounts whose phone is unverified, in order of age, and an account leaves it
      // once verified. A query has to state the same "is null" condition for the database to use
      // it.
      await db.schema
        .createIndex("members_unverified")
        .on("members")
        .column("created_at")
        .where(sql.ref("phone_verified_at"), "is", null)
        .execute();
    },
  },
  "017_secrets": {
    // The name is the key, so when two instances generate the same secret at once, one insert is
    // refused and a single value remains for both to read.
    async up(db: Kysely<unknown>) {
      // Generated secrets live here, so that every instance and every restore shares them.
      await db.schema
        .createTable("secrets")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
    },
  },
  "018_ready_checks": {
    // The table starts empty; the integer key lets a check write to the same row again instead of
    // adding one each time.
    async up(db: Kysely<unknown>) {
      // One row that /api/ready rewrites: a write proves the disk and the write lock.
      await db.schema
        .createTable("ready_checks")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("checked_at", "bigint", (c) => c.notNull())
        .execute();
    },
  },
  "019_unmatched_callbacks": {
    // Both new columns are nullable: a null payment_id is what marks a result that settled no
    // payment.
    async up(db: Kysely<unknown>) {
      // A push result keeps the payment it settled, so those that settled none can be listed;
      // the paying phone lets a moderator match one to a push whose answer was lost.
      await db.schema
        .alterTable("gateway_callbacks")
        // No foreign key: a payment erased with its member's account stays settled here.
        .addColumn("payment_id", "text")
        .execute();
      await db.schema.alterTable("gateway_callbacks").addColumn("phone", "text").execute();
      // Fills in results received before this step. checkout_request_id is unique in payments, so
      // the subquery finds one payment at most; where it finds none, payment_id stays null.
      await sql`update gateway_callbacks set payment_id =
          (select p.id from payments p where p.checkout_request_id = gateway_callbacks.checkout_request_id)`.execute(
        db,
      );
      // Rows with a null payment_id are indexed too, so the unmatched results can be read in order
      // of arrival.
      await db.schema
        .createIndex("gateway_callbacks_payment")
        .on("gateway_callbacks")
        .columns(["payment_id", "received_at"])
        .execute();
    },
  },
  "021_safety": {
    // Creates five tables without foreign keys, so the database neither requires the members and
    // moderators they name to exist nor prevents their deletion.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("remembered_devices")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("member_id", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_at", "bigint", (c) => c.notNull())
        .execute();
      // Devices are keyed by token hash; this finds the ones that belong to a given member.
      await db.schema
        .createIndex("remembered_devices_member")
        .on("remembered_devices")
        .column("member_id")
        .execute();
      // One row per moderator and address, so another login from the same address has to update
      // last_at instead of adding a row.
      await db.schema
        .createTable("moderator_addresses")
        .addColumn("moderator_id", "text", (c) => c.notNull())
        .addColumn("address_hash", "text", (c) => c.notNull())
        .addColumn("last_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("moderator_addresses_pk", ["moderator_id", "address_hash"])
        .execute();
      // The reporters whose reports made an automatic suspension, so that each counts only so often.
      await db.schema
        .createTable("automatic_suspensions")
        .addColumn("member_id", "text", (c) => c.notNull())
        .addColumn("reporter_id", "text", (c) => c.notNull())
        .addColumn("at", "bigint", (c) => c.notNull())
        .execute();
      // Counts how often one reporter took part since a given time, by reading a single range.
      await db.schema
        .createIndex("automatic_suspensions_reporter")
        .on("automatic_suspensions")
        .columns(["reporter_id", "at"])
        .execute();
      // Reports and blocks about deleted accounts, against the keyed hash of their phone.
      await db.schema
        .createTable("kept_reports")
        .addColumn("phone_key", "text", (c) => c.notNull())
        .addColumn("reporter_id", "text", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .execute();
      // Not unique: several reports, even from the same reporter, may be kept against one phone.
      await db.schema.createIndex("kept_reports_phone").on("kept_reports").column("phone_key").execute();
      // A block is kept once per phone and blocker, unlike the reports above, which have no key.
      // Rows past expires_at stay until something deletes them.
      await db.schema
        .createTable("kept_blocks")
        .addColumn("phone_key", "text", (c) => c.notNull())
        .addColumn("blocker_id", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("kept_blocks_pk", ["phone_key", "blocker_id"])
        .execute();
    },
  },
  "022_keyed_erased_phones": {
    // Cannot be undone, and covers the rows present when it runs. The column is NOT NULL, so the
    // value is blanked and not set to null.
    async up(db: Kysely<unknown>) {
      // A bare SHA-256 of a Kenyan mobile number is reversed in minutes, and cannot be turned
      // into the keyed hash without the number: erased rows keep their receipt, amount and
      // times, and lose the phone.
      await sql`update erased_payments set phone_hash = ''`.execute(db);
    },
  },
  "023_list_filters": {
    // Leaves members with two indexes for lists: one ordered by time and one that narrows by age
    // first. A column the list newly tests has to be added to both, or the scan must read the
    // member rows again.
    async up(db: Kysely<unknown>) {
      // The filters and the best-match order test these columns: in the index, a list that passes
      // over most of a group tests each member there and still reads only the rows of its page.
      await db.schema.dropIndex("members_list").execute();
      // Four columns compared for equality, then the sort order, then those that are merely
      // tested. Moving a tested column ahead of created_at would break the order that pages are
      // read in.
      await db.schema
        .createIndex("members_list")
        .on("members")
        .columns([
          "gender",
          "interest",
          "suspended",
          "photo_removed",
          "created_at",
          "id",
          "search_text",
          "age",
          "locationValue",
          "institution",
          "relationshiptype",
          "interestagebracket",
          "phone_verified_at",
        ])
        .execute();
      // The best-match order ranks every member the filters keep, so its scan is as long as their
      // number: an age range, the filter nearly every member sets, bounds it here, and the entries
      // hold only what the rank and the filters test.
      await db.schema
        .createIndex("members_by_age")
        .on("members")
        .columns([
          "gender",
          "interest",
          "suspended",
          "photo_removed",
          "age",
          "relationshiptype",
          "interestagebracket",
          "locationValue",
          "institution",
          "created_at",
          "id",
          "phone_verified_at",
        ])
        .execute();
    },
  },
  "027_notices": {
    // answerRequest writes its notice in the transaction that records the answer, so neither is
    // stored without the other. member_id has no foreign key here, while push_subscriptions below
    // does refer to members.
    async up(db: Kysely<unknown>) {
      // One row per notice to a member, written with the event; the worker sends it once.
      await db.schema
        .createTable("notices")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("member_id", "text", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("target", "text", (c) => c.notNull())
        .addColumn("payment_id", "text")
        .addColumn("state", "text", (c) => c.notNull())
        .addColumn("channel", "text")
        .addColumn("sms_id", "text")
        .addColumn("failure_reason", "text")
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("due_at", "bigint", (c) => c.notNull())
        .addColumn("claimed_until", "bigint")
        .addColumn("sent_at", "bigint")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .execute();
      // Lets waiting notices be found by state and due time without reading those already dealt
      // with.
      await db.schema.createIndex("notices_due").on("notices").columns(["state", "due_at"]).execute();
      // Finds what was sent to one member over one channel, in order of sending.
      await db.schema
        .createIndex("notices_member")
        .on("notices")
        .columns(["member_id", "channel", "sent_at"])
        .execute();
      // An endpoint is unique across the whole table, so the same one cannot be registered for two
      // members. Because of the foreign key, a member's subscriptions have to be removed before
      // the member.
      await db.schema
        .createTable("push_subscriptions")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("member_id", "text", (c) => c.notNull().references("members.id"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("endpoint", "text", (c) => c.notNull().unique())
        .addColumn("p256dh", "text", (c) => c.notNull())
        .addColumn("auth", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // Finds a member's subscriptions, both for sending to them and for the foreign key's check
      // when the member is deleted.
      await db.schema
        .createIndex("push_subscriptions_member")
        .on("push_subscriptions")
        .column("member_id")
        .execute();
    },
  },
  "028_notification_settings": {
    // The defaults apply to members who already exist: after this step they have push and messages
    // about requests on, and other messages off.
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable("members")
        .addColumn("notify_push", "integer", (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable("members")
        .addColumn("notify_sms_requests", "integer", (c) => c.notNull().defaultTo(1))
        .execute();
      // The one setting of the three that starts at 0, so a member has to turn it on.
      await db.schema
        .alterTable("members")
        .addColumn("notify_sms_other", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  "029_member_language": {
    // Existing members become "en". The column takes any text, so the database does not check that
    // a language is known.
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable("members")
        .addColumn("language", "text", (c) => c.notNull().defaultTo("en"))
        .execute();
    },
  },
  "030_policy_languages": {
    // The key pairs language with position, so each language has its own sequence of sections, and
    // a repeated position within one language is refused.
    async up(db: Kysely<unknown>) {
      // The terms in another language than English, when an operator supplies them.
      await db.schema
        .createTable("policy_translations")
        .addColumn("language", "text", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("header", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("policy_translations_pk", ["language", "position"])
        .execute();
    },
  },
};

/**
 * Treats whatever is not SQLite as PostgreSQL, the same test dialectOf makes for the typed
 * database. It looks at the adapter and sends no query, so a step can call it at any point.
 */
function isPostgres(db: Kysely<unknown>): boolean {
  return !(db.getExecutor().adapter instanceof SqliteAdapter);
}

/** Brings the schema up to date, or only up to the migration named `upTo` (for upgrade tests). */
export async function migrate(db: Kysely<unknown>, upTo?: string): Promise<void> {
  // The migrator sorts the steps by name, whatever their order in the record, and the numbers may
  // have gaps. By default it refuses a name that sorts before one already applied, so a new step
  // has to sort after the last: "020_x" would fail on a database that has 021.
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };
  const migrator = new Migrator({ db, provider });
  // Both calls report a failure in what they return instead of throwing it, so a result left
  // unchecked would let the service start on a half-built schema.
  const { error, results } = await (upTo === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(upTo));
  // results is undefined when the migrator stops before it has a list of steps, for instance when
  // the server cannot be reached. Then there is no failed step to name, and error alone tells of
  // it.
  const failed = results?.find((result) => result.status === "Error");
  if (error !== undefined || failed) {
    // Say why: the migrator wraps a database that cannot be reached, too.
    const reason = error instanceof Error ? `: ${error.message}` : "";
    // A broken step reads "database migration 012_plain_member_list failed: ..." and anything else
    // "bringing the database up to date failed: ...". A step recorded in the database but unknown
    // here takes the second form, with the migrator's own message as the reason.
    const which = failed ? `database migration ${failed.migrationName}` : "bringing the database up to date";
    throw new Error(`${which} failed${reason}`, { cause: error });
  }
}
