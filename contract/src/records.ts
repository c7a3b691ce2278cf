/** The thirteen fields of one member record, in their order. */
export const userDetailsFields = [
  "id",
  "fullname",
  "phone",
  "age",
  "gender",
  "interest",
  "institution",
  "interestagebracket",
  "relationshiptype",
  "image",
  "datejoined",
  "about",
  "locationValue",
] as const;

export type UserDetailsField = (typeof userDetailsFields)[number];

/** The member fields a search looks in; `id`, `phone`, `image` and `about` are left out on purpose. */
export const searchedFields = [
  "fullname",
  "age",
  "gender",
  "interest",
  "interestagebracket",
  "institution",
  "relationshiptype",
  "datejoined",
  "locationValue",
] as const;

/** One member as the member list and the own profile answer it: every value a text. */
export type UserDetailsRecord = Record<UserDetailsField, string>;

/**
 * The member list's records carry one field more, after the thirteen: the
 * address of the same photo at most 160 x 160, for list items. `image` stays
 * the larger photo, so callers that know only the thirteen show it everywhere.
 */
export const memberListFields = [...userDetailsFields, "thumbnail"] as const;

export type MemberListRecord = UserDetailsRecord & { thumbnail: string };

/** The first element of an action's answer. Only the JSON boolean true is success. */
export interface ResultObject {
  success: boolean;
  message: string;
}

/** The login answer's result object. */
export interface LoginResult extends ResultObject {
  userID?: string;
  profileImage?: string;
  /**
   * A successful login's remembered-device token: sent back as `device` on the
   * next login from the same device, it spares the member the limits that
   * fall on strangers' guesses.
   */
  deviceToken?: string;
}

/**
 * Added to a successful login's result object: "yes" when a moderator removed
 * the member's photo and they must choose a new one. Clients that do not know
 * it lose nothing.
 */
export interface NewPhotoNotice {
  needsNewPhoto: "yes" | "no";
}

/** One contact request in the inbox or the outbox. */
export interface ContactItem {
  requestID: string;
  fullname: string;
  accept: "yes" | "no";
  paid: "yes" | "no" | "pending";
  phone: string;
  /** The other member's public id, to open their payment screen from the card. */
  memberID: string;
  /** Where the request stands, the same for both members. */
  state: ContactState;
  /** "yes" when a payment for this request became a contact credit. */
  credited: "yes" | "no";
  /** The contact price in whole shillings, also what a pay-bill payment must be. */
  amount: number;
}

/**
 * unpaid: nothing paid or tried; paying: a push is on its way; failed: the last
 * push failed; paid: confirmed, not yet accepted; accepted: accepted, not paid;
 * contact: paid and accepted, phones shown; declined: the member asked said no;
 * lapsed: not accepted in time, so the payment became a credit.
 */
export const contactStates = [
  "unpaid",
  "paying",
  "failed",
  "paid",
  "accepted",
  "contact",
  "declined",
  "lapsed",
] as const;
export type ContactState = (typeof contactStates)[number];

/** How a payment was made: a push, a pay-bill payment, or a contact credit spent. */
export type PaymentKind = "stk" | "c2b" | "credit";
/**
 * A payment as stored: "credited" was confirmed, then its request was declined or not accepted in time;
 * "unknown": the gateway may have taken the push but its answer was lost, so it waits for a result.
 */
export type PaymentRowStatus = "pending" | "confirmed" | "failed" | "credited" | "unknown";

/** What became of one push, as paymentstatus.php and mypayments.php report it. */
export const paymentStatuses = [
  "none",
  "pending",
  "confirmed",
  "cancelled",
  "insufficient_funds",
  "timed_out",
  "failed",
] as const;
export type PaymentStatusValue = (typeof paymentStatuses)[number];

/** The latest payment from the caller for one member; status "none" when there is none. */
export interface PaymentStatus {
  status: PaymentStatusValue;
  /** For the member to read. */
  message: string;
  amount: number;
  receipt: string;
  /** ISO 8601, UTC; empty when there is no payment. */
  updated: string;
  /** The member being paid for. */
  fullname: string;
  /** "yes" when this confirmed payment became a contact credit. */
  credited: "yes" | "no";
  /** The caller's contact credits not yet spent. */
  credits: number;
  /** What a contact costs now, in whole shillings. */
  price: number;
  /**
   * "yes" while a push the gateway may have taken waits for its result: the status says
   * "pending" then, so that callers knowing only the statuses above keep waiting.
   */
  checking: "yes" | "no";
}

/** contact: phones shown; waiting: paid, not yet accepted; credited: turned into a credit not yet
 * spent; credit_used: turned into a credit since spent; failed; pending. */
export type PaymentOutcome = "contact" | "waiting" | "credited" | "credit_used" | "failed" | "pending";

/** One line of mypayments.php, newest first. */
export interface MyPayment {
  paymentID: string;
  /** The member paid for. */
  fullname: string;
  amount: number;
  receipt: string;
  /** ISO 8601, UTC. */
  date: string;
  /** M-Pesa push, pay-bill, or a contact credit spent. */
  kind: "mpesa" | "paybill" | "credit";
  state: Exclude<PaymentStatusValue, "none">;
  outcome: PaymentOutcome;
  message: string;
}

export interface RequestCount {
  /** Requests received since the member last opened their requests. */
  count: number;
}

/** The fields of a contact request, as the app reads them from the inbox and outbox answers. */
export const contactItemFields = [
  "requestID",
  "fullname",
  "accept",
  "paid",
  "phone",
  "memberID",
  "state",
  "credited",
  "amount",
] as const satisfies readonly (keyof ContactItem)[];

export interface PolicySection {
  header: string;
  body: string;
}

export interface PaymentCheck {
  paid: "paid" | "not paid";
  /** Only while a push the gateway may have taken waits for its result. */
  message?: string;
}

/** Whether a decoded result object reports success: only the boolean true counts. */
export function isSuccess(result: unknown): boolean {
  return typeof result === "object" && result !== null && (result as { success?: unknown }).success === true;
}

/**
 * One member the caller has blocked, with or without a report. `reported` is
 * "yes" when the block came with a report; `dateblocked` is YYYY-MM-DD.
 */
export interface BlockedMember {
  id: string;
  fullname: string;
  image: string;
  reported: "yes" | "no";
  dateblocked: string;
}

/** The file name the app offers the data export under. */
export const myDataFileName = "zendaru-my-data.json";

/**
 * Everything held about the caller, as the one element of the export's answer.
 * Times are ISO 8601 texts in UTC. No password or token hash is ever in it.
 */
export interface MyDataExport {
  exportedAt: string;
  profile: UserDetailsRecord & { createdAt: string; needsNewPhoto: "yes" | "no" };
  photo: string;
  requestsSent: ExportedRequest[];
  requestsReceived: ExportedRequest[];
  payments: ExportedPayment[];
  /** Contact credits held and not yet spent. */
  contactCredits: number;
  reportsMade: ExportedReport[];
  blocks: ExportedBlock[];
  sessions: ExportedSession[];
}

export interface ExportedRequest {
  requestID: string;
  otherMember: string;
  accept: "yes" | "no" | "declined";
  createdAt: string;
  acceptedAt: string | null;
}

export interface ExportedPayment {
  /** Null for a credit kept after the member it was for deleted their account. */
  requestID: string | null;
  kind: PaymentKind;
  status: PaymentRowStatus;
  amount: number;
  phone: string;
  receipt: string | null;
  createdAt: string;
}

export interface ExportedReport {
  reportedMember: string;
  reason: string;
  status: "open" | "resolved";
  createdAt: string;
}

export interface ExportedBlock {
  blockedMember: string;
  createdAt: string;
}

export interface ExportedSession {
  createdAt: string;
  lastSeenAt: string;
  revokedAt: string | null;
}

/** pushkey.php: the service's VAPID public key, base64url. */
export interface PushKey {
  publicKey: string;
}

/** notificationsettings.php: push, SMS for new requests, SMS for everything else. */
export interface NotificationSettings {
  push: "yes" | "no";
  smsrequests: "yes" | "no";
  smsother: "yes" | "no";
}
