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

/** One member as the member list and the own profile answer it: every value a text. */
export type UserDetailsRecord = Record<UserDetailsField, string>;

/** The first element of an action's answer. Only the JSON boolean true is success. */
export interface ResultObject {
  success: boolean;
  message: string;
}

/** The login answer's result object. */
export interface LoginResult extends ResultObject {
  userID?: string;
  profileImage?: string;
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
}

/** The fields of a contact request, as the app reads them from the inbox and outbox answers. */
export const contactItemFields = [
  "requestID",
  "fullname",
  "accept",
  "paid",
  "phone",
] as const satisfies readonly (keyof ContactItem)[];

export interface PolicySection {
  header: string;
  body: string;
}

export interface PaymentCheck {
  paid: "paid" | "not paid";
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
  reportsMade: ExportedReport[];
  blocks: ExportedBlock[];
  sessions: ExportedSession[];
}

export interface ExportedRequest {
  requestID: string;
  otherMember: string;
  accept: "yes" | "no";
  createdAt: string;
  acceptedAt: string | null;
}

export interface ExportedPayment {
  requestID: string;
  kind: "stk" | "c2b";
  status: "pending" | "confirmed" | "failed";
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
