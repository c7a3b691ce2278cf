import type { PaymentKind, PaymentRowStatus } from "./records";

/**
 * The moderators' console and the service's JSON API behind it. Answers are
 * JSON arrays, as everywhere else; requests are JSON bodies. Every change
 * carries the session's CSRF token in the header below.
 */
export const adminPath = "/admin";
export const adminApiPath = "/admin/api/";
export const csrfHeader = "x-csrf-token";

export const adminRoutes = {
  login: "login",
  logout: "logout",
  session: "session",
  password: "password",
  reports: "reports",
  members: "members",
  payments: "payments",
  payBill: "paybill",
  audit: "audit",
  unmatchedCallbacks: "callbacks",
} as const;

/** What the console learns at login and on reload. */
export interface ModeratorSessionInfo {
  name: string;
  csrfToken: string;
  /** The one-time password from the command line must be replaced before anything else. */
  mustChangePassword: boolean;
}

export type MemberState = "active" | "suspended" | "banned";

export const memberActions = ["suspend", "reinstate", "ban", "remove-photo"] as const;
export type MemberAction = (typeof memberActions)[number];

/** One open report in the queue, by established reporters and then newest first. Times are ISO 8601 texts. */
export interface QueuedReport {
  reportID: string;
  createdAt: string;
  reason: string;
  reporter: { id: string; fullname: string; accountAgeDays: number; reportsMade: number };
  reported: {
    id: string;
    fullname: string;
    about: string;
    image: string;
    state: MemberState;
    reportsAgainst: number;
    /** Distinct established members with open reports about them: the queue puts the most first. */
    establishedReporters: number;
  };
}

export interface MemberSummary {
  id: string;
  fullname: string;
  phone: string;
  image: string;
  datejoined: string;
  state: MemberState;
  photoRemoved: boolean;
  reportsAgainst: number;
  reportsMade: number;
  payments: number;
}

export interface MemberReport {
  reportID: string;
  direction: "against" | "made";
  otherMember: string;
  reason: string;
  status: "open" | "resolved";
  note: string | null;
  createdAt: string;
}

export interface MemberRequest {
  requestID: string;
  direction: "sent" | "received";
  otherMember: string;
  accept: "yes" | "no" | "declined";
  paid: boolean;
  createdAt: string;
}

export interface MemberDetail extends MemberSummary {
  about: string;
  reports: MemberReport[];
  requests: MemberRequest[];
  paymentList: PaymentRecord[];
}

export interface GatewayCallback {
  resultCode: string;
  resultDesc: string;
  amount: number | null;
  receipt: string | null;
  receivedAt: string;
}

/** A payment in the ledger; `erased` when its member deleted their account. */
export interface PaymentRecord {
  id: string;
  kind: PaymentKind;
  status: PaymentRowStatus;
  amount: number;
  /** The paying phone, or empty once erased. */
  phone: string;
  receipt: string | null;
  resultCode: string | null;
  resultDesc: string | null;
  createdAt: string;
  erased: boolean;
  request: { requestID: string; from: string; to: string; accept: "yes" | "no" | "declined" } | null;
  callbacks: GatewayCallback[];
}

/** A pay-bill payment that matched no request by itself. */
export interface HeldPayBill {
  transID: string;
  amount: number;
  billRef: string;
  payerName: string;
  /** The registered member whose phone paid, when there is one. */
  payer: { id: string; fullname: string } | null;
  receivedAt: string;
}

/**
 * A push result that settled no payment by itself: its CheckoutRequestID is unknown and its
 * phone and amount fit no single push whose answer was lost. `candidates` are the pushes
 * still waiting for a result from the same phone, for a moderator to match it to.
 */
export interface UnmatchedCallback {
  callbackID: string;
  checkoutRequestID: string;
  resultCode: string;
  resultDesc: string;
  amount: number | null;
  receipt: string | null;
  /** The paying phone as the gateway gave it, 2547XXXXXXXX; empty on a failure, which carries none. */
  phone: string;
  receivedAt: string;
  candidates: { paymentID: string; payer: string; amount: number; phone: string; createdAt: string }[];
}

export interface AuditEntry {
  id: string;
  at: string;
  moderator: string;
  action: string;
  target: string;
  detail: string;
}
