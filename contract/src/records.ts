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
