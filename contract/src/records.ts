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

/**
 * The member list's records carry one field more, after the thirteen: the
 * address of the same photo at most 160 x 160, for list items. `image` stays
 * the larger photo, so callers that know only the thirteen show it everywhere.
 */
export const memberListFields = [...userDetailsFields, "thumbnail"] as const;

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
] as const;

export type ContactItemField = (typeof contactItemFields)[number];

/** Whether a decoded result object reports success: only the boolean true counts. */
export function isSuccess(result: unknown): boolean {
  return typeof result === "object" && result !== null && (result as { success?: unknown }).success === true;
}

/** The file name the app offers the data export under. */
export const myDataFileName = "zendaru-my-data.json";
