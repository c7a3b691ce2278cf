import type { ColumnType, Generated } from "kysely";

/** Times are milliseconds since the epoch; flags are 0 or 1. Generated columns may be left out of inserts. */
export interface Database {
  members: MembersTable;
  sessions: SessionsTable;
  contact_requests: ContactRequestsTable;
  payments: PaymentsTable;
  c2b_transactions: C2bTransactionsTable;
  reports: ReportsTable;
  blocks: BlocksTable;
  policy_sections: PolicySectionsTable;
  policy_translations: PolicyTranslationsTable;
  throttle_events: ThrottleEventsTable;
  kv: KvTable;
  simulator_pushes: SimulatorPushesTable;
  known_addresses: KnownAddressesTable;
  banned_phones: BannedPhonesTable;
  erased_payments: ErasedPaymentsTable;
  gateway_callbacks: GatewayCallbacksTable;
  moderators: ModeratorsTable;
  moderator_sessions: ModeratorSessionsTable;
  audit_log: AuditLogTable;
  photos: PhotosTable;
  secrets: SecretsTable;
  ready_checks: ReadyChecksTable;
  remembered_devices: RememberedDevicesTable;
  moderator_addresses: ModeratorAddressesTable;
  automatic_suspensions: AutomaticSuspensionsTable;
  kept_reports: KeptReportsTable;
  kept_blocks: KeptBlocksTable;
  sms_outbox: SmsOutboxTable;
  sms_simulator_messages: SmsSimulatorMessagesTable;
  code_attempts: CodeAttemptsTable;
  pending_signups: PendingSignupsTable;
  notices: NoticesTable;
  push_subscriptions: PushSubscriptionsTable;
}

export interface MembersTable {
  /** Public, random identifier: never a credential. */
  id: string;
  fullname: string;
  /** As the member typed it. */
  phone: string;
  /** 2547XXXXXXXX or 2541XXXXXXXX: unique, and the form payments use. */
  phone_norm: string;
  /** SHA-256 hex of phone_norm, to match pay-bill payers. */
  phone_hash: string;
  password_hash: string;
  age: number;
  gender: string;
  interest: string;
  institution: string;
  interestagebracket: string;
  relationshiptype: string;
  locationValue: string;
  about: string;
  /** Name of the member's photo, at most 480 x 480, in the photos table. */
  photo: string;
  /** Name of the same photo at most 160 x 160, for lists; empty until made. */
  thumb: ColumnType<string, string | undefined, string>;
  /** YYYY-MM-DD, Nairobi time. */
  datejoined: string;
  created_at: number;
  /** 1 while hidden from the member list pending moderation. */
  suspended: Generated<number>;
  /** A moderator's decision; "none" leaves suspension to the count of reports. */
  moderation: Generated<"none" | "suspended" | "banned">;
  /** 1 once a moderator removed the photo, until the member chooses a new one. */
  photo_removed: Generated<number>;
  /** When the member last opened the requests they received. */
  requests_seen_at: Generated<number | null>;
  /** The searched fields in lower case, joined by U+0001, written by the members repository. */
  search_text: string;
  /**
   * When the member proved the phone is theirs; null while unverified. The members repository
   * writes created_at when an insert leaves it out (seeded and demo members count as verified).
   */
  phone_verified_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** The member's notice channels: push, SMS for new requests, SMS for everything else. */
  notify_push: Generated<number>;
  notify_sms_requests: Generated<number>;
  notify_sms_other: Generated<number>;
  /** The language of the texts the service sends the member: "en" or "sw". */
  language: Generated<string>;
}

export interface SessionsTable {
  /** SHA-256 hex of the token; the token itself is never stored. */
  token_hash: string;
  member_id: string;
  created_at: number;
  last_seen_at: number;
  revoked_at: number | null;
}

export interface ContactRequestsTable {
  id: string;
  from_id: string;
  to_id: string;
  accept: "no" | "yes" | "declined";
  created_at: number;
  accepted_at: number | null;
  declined_at: Generated<number | null>;
}

export interface PaymentsTable {
  id: string;
  /** Null once the member it was for deleted their account: only a credit is kept then. */
  request_id: string | null;
  /** Who paid, and so who holds it as a credit. */
  payer_id: string;
  /** "stk" for a push, "c2b" for a pay-bill payment, "credit" for a contact credit spent. */
  kind: "stk" | "c2b" | "credit";
  /**
   * "credited": confirmed, but its request was declined, not accepted in time, or is gone.
   * "unknown": the gateway's answer to the push was lost, so it may have taken it.
   */
  status: "pending" | "confirmed" | "failed" | "credited" | "unknown";
  amount: number;
  phone_norm: string;
  checkout_request_id: string | null;
  merchant_request_id: string | null;
  receipt: string | null;
  result_code: string | null;
  result_desc: string | null;
  created_at: number;
  updated_at: number;
  /** For kind "credit": the credited payment it spends. Unique, so a credit is spent once. */
  credit_of: Generated<string | null>;
  credited_at: Generated<number | null>;
  /** A reconciler holds the row until then. */
  claimed_until: number | null;
  next_query_at: number | null;
}

export interface C2bTransactionsTable {
  trans_id: string;
  amount: number;
  bill_ref: string;
  msisdn: string;
  request_id: string | null;
  status: "settled" | "review";
  payload: string;
  created_at: number;
}

export interface ReportsTable {
  id: string;
  reporter_id: string;
  reported_id: string;
  reason: string;
  status: "open" | "resolved";
  note: string | null;
  created_at: number;
  resolved_at: number | null;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: number;
}

export interface PolicySectionsTable {
  position: number;
  header: string;
  body: string;
}

/** The policy in a language other than English, section by section. */
export interface PolicyTranslationsTable extends PolicySectionsTable {
  language: string;
}

export interface ThrottleEventsTable {
  bucket: string;
  at: number;
}

export interface KvTable {
  key: string;
  value: string;
  expires_at: number | null;
}

export interface SimulatorPushesTable {
  checkout_request_id: string;
  merchant_request_id: string;
  phone: string;
  amount: number;
  callback_url: string;
  due_at: number;
  result_code: string;
  result_desc: string;
  calls_back: number;
  created_at: number;
}

export interface KnownAddressesTable {
  member_id: string;
  /** SHA-256 hex of the client address. */
  address_hash: string;
  last_at: number;
}

/** Phones that may not register again, as the SHA-256 hex of their normalised form. */
export interface BannedPhonesTable {
  phone_hash: string;
  created_at: number;
}

/** Payments of deleted accounts: what accounting and M-Pesa disputes need, nothing more. */
export interface ErasedPaymentsTable {
  id: string;
  kind: PaymentsTable["kind"];
  status: PaymentsTable["status"];
  amount: number;
  /** The paying phone's keyed hash (lib/phoneKey); empty for rows erased before phones were keyed. */
  phone_hash: string;
  checkout_request_id: string | null;
  receipt: string | null;
  result_code: string | null;
  result_desc: string | null;
  created_at: number;
  updated_at: number;
  erased_at: number;
  /** For a spent credit: the credit it spent, which stays spent. */
  credit_of: Generated<string | null>;
}

/** Every push result the gateway posted, as moderators look a payment up. */
export interface GatewayCallbacksTable {
  id: string;
  checkout_request_id: string;
  result_code: string;
  result_desc: string;
  amount: number | null;
  receipt: string | null;
  received_at: number;
  /** The payment this result settled or repeated; null while it matches none. */
  payment_id: Generated<string | null>;
  /** The paying phone from a success's metadata, normalised. */
  phone: Generated<string | null>;
}

export interface ModeratorsTable {
  id: string;
  name: string;
  password_hash: string;
  /** 1 until the one-time password from the command line has been replaced. */
  must_change_password: Generated<number>;
  created_at: number;
}

export interface ModeratorSessionsTable {
  /** SHA-256 hex of the cookie's token. */
  token_hash: string;
  moderator_id: string;
  /** SHA-256 hex of the session's CSRF token. */
  csrf_hash: string;
  created_at: number;
  last_seen_at: number;
  revoked_at: number | null;
}

/** Appended to, never changed: who did what, and when. */
export interface AuditLogTable {
  id: string;
  at: number;
  moderator: string;
  action: string;
  target: string;
  detail: string;
}

export interface PhotosTable {
  /** Made from the bytes: the same name always means the same picture. */
  name: string;
  jpeg: Buffer;
  created_at: number;
}

/** Secrets the service generated; a setting given in the environment wins over its row. */
export interface SecretsTable {
  name: string;
  value: string;
  created_at: number;
}

export interface ReadyChecksTable {
  id: number;
  checked_at: number;
}

/** Devices that logged in before: a random token the app keeps, stored as its SHA-256 hex. */
export interface RememberedDevicesTable {
  token_hash: string;
  member_id: string;
  created_at: number;
  last_at: number;
}

export interface ModeratorAddressesTable {
  moderator_id: string;
  /** SHA-256 hex of the client address key. */
  address_hash: string;
  last_at: number;
}

export interface AutomaticSuspensionsTable {
  member_id: string;
  reporter_id: string;
  at: number;
}

/** `phone_key` is the keyed hash of a deleted account's normalised phone. */
export interface KeptReportsTable {
  phone_key: string;
  reporter_id: string;
  reason: string;
  created_at: number;
  expires_at: number;
}

export interface KeptBlocksTable {
  phone_key: string;
  blocker_id: string;
  created_at: number;
  expires_at: number;
}

export type SmsState = "queued" | "sending" | "sent" | "delivered" | "failed";

/** Every SMS the service sends, with what the gateway made of it. Phones in +254 form. */
export interface SmsOutboxTable {
  id: string;
  phone: string;
  /** Emptied once the gateway has the message or it failed for good. */
  body: string;
  state: SmsState;
  message_id: string | null;
  cost: string | null;
  failure_reason: string | null;
  attempts: Generated<number>;
  next_attempt_at: number;
  /** Past this, an unsent message is no longer worth sending (a code has expired). */
  expires_at: number;
  created_at: number;
  updated_at: number;
}

/** The messages the local SMS simulator has accepted. */
export interface SmsSimulatorMessagesTable {
  message_id: string;
  phone: string;
  sender: string;
  body: string;
  /** Sent until its delivery report, then Success or Failed. */
  status: string;
  failure_reason: string | null;
  report_due_at: number;
  reported: Generated<number>;
  created_at: number;
}

export type CodePurpose = "signup" | "reset" | "change";

/**
 * One request for a code: the token the app holds and the code sent, each as an HMAC only.
 * For a change, `phone_norm` is the new phone.
 */
export interface CodeAttemptsTable {
  token_hash: string;
  phone_norm: string;
  purpose: CodePurpose;
  /** The pending sign-up (signup) or member (reset, change); null where no code was sent. */
  account_id: string | null;
  code_hash: string;
  tries: Generated<number>;
  expires_at: number;
  created_at: number;
}

/** A sign-up whose code has not come back yet; its id becomes the member's. */
export interface PendingSignupsTable {
  id: string;
  phone_norm: string;
  /** The checked profile's columns, as JSON. */
  profile: string;
  password_hash: string;
  jpeg: Buffer;
  thumbnail: Buffer;
  language: string;
  created_at: number;
}

export type NoticeKind =
  | "new_request"
  | "accepted"
  | "declined"
  | "expired"
  | "payment_confirmed"
  | "payment_cancelled"
  | "payment_failed";

/**
 * "queued" until due, "sending" while a worker holds it, then "pushed" or "sms" once a channel
 * took it, "failed" with its reason when none could, "dropped" when the member saw it in the app.
 */
export type NoticeState = "queued" | "sending" | "pushed" | "sms" | "failed" | "dropped";

/** A notice to a member, written in the transaction of the event it tells of. */
export interface NoticesTable {
  id: string;
  member_id: string;
  kind: NoticeKind;
  body: string;
  /** Where tapping it leads: "received", "sent" or "member:<id>". */
  target: string;
  /** The payment a payer's notice tells of. */
  payment_id: string | null;
  state: NoticeState;
  channel: "push" | "sms" | null;
  sms_id: string | null;
  failure_reason: string | null;
  attempts: Generated<number>;
  due_at: number;
  claimed_until: number | null;
  sent_at: number | null;
  created_at: number;
  updated_at: number;
}

/** A browser's web push subscription, or a native app's FCM token (endpoint, with empty keys). */
export interface PushSubscriptionsTable {
  id: string;
  member_id: string;
  kind: "web" | "fcm";
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
}
