/**
 * Every script the app calls, with its method and its form fields in the order
 * they go on the wire. Script names are relative to the service base URL.
 */
export const endpoints = {
  login: { script: "login.php", method: "POST", fields: ["phone", "password"] },
  register: {
    script: "register.php",
    method: "POST",
    fields: [
      "name",
      "phone",
      "password",
      "age",
      "institutionValue",
      "ageGapValue",
      "relationShipTypeValue",
      "interestValue",
      "genderValue",
      "imageString",
      "about",
      "locationValue",
    ],
  },
  /** An `imageString` left out, or empty, keeps the member's current photo. */
  updateProfile: {
    script: "updateprofile.php",
    method: "POST",
    fields: [
      "name",
      "phone",
      "age",
      "institutionValue",
      "ageGapValue",
      "relationShipTypeValue",
      "interestValue",
      "genderValue",
      "imageString",
      "about",
      "locationValue",
      "userID",
    ],
  },
  logout: { script: "logout.php", method: "POST", fields: ["userID"] },
  /** Ends every session of the member, this one included. */
  logoutAll: { script: "logoutall.php", method: "POST", fields: ["userID"] },
  /** Ends every other session of the member. */
  changePassword: {
    script: "changepassword.php",
    method: "POST",
    fields: ["userID", "oldPassword", "newPassword"],
  },
  profileInfo: { script: "getProfileinfo.php", method: "POST", fields: ["userID"] },
  userImage: { script: "getUserImage.php", method: "POST", fields: ["userID"] },
  policy: { script: "policy.php", method: "GET", fields: [] },
  users: {
    script: "getusers.php",
    method: "POST",
    fields: ["myID"],
    // Without them the answer is the newest MEMBER_LIST_LIMIT members, as it always was.
    optionalFields: ["offset", "limit", "search"],
  },
  checkPayment: {
    script: "checkpayment.php",
    method: "POST",
    fields: ["userID", "OtherUserID"],
  },
  stkPush: {
    script: "mpesa/stkpush.php",
    method: "POST",
    fields: ["userID", "amount", "phone", "otherUserID"],
  },
  inbox: { script: "getrequestcontactresponse.php", method: "POST", fields: ["userID"] },
  outbox: { script: "getoutBoxMessages.php", method: "POST", fields: ["userID"] },
  acceptRequest: {
    script: "acceptrequest.php",
    method: "POST",
    fields: ["userID", "requestID"],
  },
  declineRequest: {
    script: "declinerequest.php",
    method: "POST",
    fields: ["userID", "requestID"],
  },
  paymentStatus: {
    script: "paymentstatus.php",
    method: "POST",
    fields: ["userID", "otherUserID"],
  },
  useCredit: {
    script: "usecredit.php",
    method: "POST",
    fields: ["userID", "otherUserID"],
  },
  myPayments: { script: "mypayments.php", method: "POST", fields: ["userID"] },
  requestCount: { script: "requestcount.php", method: "POST", fields: ["userID"] },
  reportUser: {
    script: "reportuser.php",
    method: "POST",
    fields: ["message", "userid", "blockerid"],
  },
  blockUser: { script: "blockuser.php", method: "POST", fields: ["userID", "otherUserID"] },
  myBlocks: { script: "myblocks.php", method: "POST", fields: ["userID"] },
  unblock: { script: "unblock.php", method: "POST", fields: ["userID", "otherUserID"] },
  deleteAccount: { script: "deleteaccount.php", method: "POST", fields: ["userID", "password"] },
  exportMyData: { script: "exportmydata.php", method: "POST", fields: ["userID"] },
} as const satisfies Record<string, Endpoint>;

export interface Endpoint {
  script: string;
  method: "GET" | "POST";
  fields: readonly string[];
  /** Fields a caller may leave out, sent after the others when given. */
  optionalFields?: readonly string[];
}

export type EndpointName = keyof typeof endpoints;

/** The form fields of one endpoint, every value a text. */
export type FieldsOf<E extends EndpointName> = {
  [F in (typeof endpoints)[E]["fields"][number]]: string;
};

/** The fields an endpoint accepts but does not need; none for most. */
export type OptionalFieldsOf<E extends EndpointName> = Partial<Record<OptionalFieldName<E>, string>>;

type OptionalFieldName<E extends EndpointName> = (typeof endpoints)[E] extends {
  optionalFields: readonly (infer F extends string)[];
}
  ? F
  : never;

/**
 * The member list's optional fields: `offset` members skipped and at most
 * `limit` (whole numbers, the limit at most the service's MEMBER_LIST_LIMIT),
 * and `search`, which keeps only members with the text, ignoring case,
 * somewhere in one of the searched fields.
 */
export type MemberListOptions = OptionalFieldsOf<"users">;

/** Where photos are served, relative to the origin: `/photos/<name>.jpg`. */
export const photosPath = "/photos/";

/** The service base path under the origin, where every script lives. */
export const apiPath = "/api/";
