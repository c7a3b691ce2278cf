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

export const memberActions = ["suspend", "reinstate", "ban", "remove-photo"] as const;
export type MemberAction = (typeof memberActions)[number];
