/**
 * Every script the app calls, with its method and its form fields in the order
 * they go on the wire, and for those that need a signed-in member, the field
 * that carries the session token. Script names are relative to the service base URL.
 */
export const endpoints = endpointTable({
  login: {
    script: "login.php",
    method: "POST",
    fields: ["phone", "password"],
    // The remembered-device token of an earlier login on this device, when it holds one.
    optionalFields: ["device"],
  },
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
    session: "userID",
  },
  logout: { script: "logout.php", method: "POST", fields: ["userID"], session: "userID" },
  /** Ends every session of the member, this one included. */
  logoutAll: { script: "logoutall.php", method: "POST", fields: ["userID"], session: "userID" },
  /** Ends every other session of the member. */
  changePassword: {
    script: "changepassword.php",
    method: "POST",
    fields: ["userID", "oldPassword", "newPassword"],
    session: "userID",
  },
  profileInfo: { script: "getProfileinfo.php", method: "POST", fields: ["userID"], session: "userID" },
  userImage: { script: "getUserImage.php", method: "POST", fields: ["userID"], session: "userID" },
  policy: { script: "policy.php", method: "GET", fields: [] },
  /** How members reach the operator's people, as configured. */
  support: { script: "support.php", method: "GET", fields: [] },
  users: {
    script: "getusers.php",
    method: "POST",
    fields: ["myID"],
    session: "myID",
    // Without them the answer is the newest MEMBER_LIST_LIMIT members, as it always was.
    optionalFields: [
      "offset",
      "limit",
      "search",
      "minAge",
      "maxAge",
      "county",
      "institution",
      "relationship",
      "order",
      "after",
    ],
  },
  checkPayment: {
    script: "checkpayment.php",
    method: "POST",
    fields: ["userID", "OtherUserID"],
    session: "userID",
  },
  stkPush: {
    script: "mpesa/stkpush.php",
    method: "POST",
    fields: ["userID", "amount", "phone", "otherUserID"],
    session: "userID",
  },
  inbox: { script: "getrequestcontactresponse.php", method: "POST", fields: ["userID"], session: "userID" },
  outbox: { script: "getoutBoxMessages.php", method: "POST", fields: ["userID"], session: "userID" },
  acceptRequest: {
    script: "acceptrequest.php",
    method: "POST",
    fields: ["userID", "requestID"],
    session: "userID",
  },
  declineRequest: {
    script: "declinerequest.php",
    method: "POST",
    fields: ["userID", "requestID"],
    session: "userID",
  },
  paymentStatus: {
    script: "paymentstatus.php",
    method: "POST",
    fields: ["userID", "otherUserID"],
    session: "userID",
  },
  useCredit: {
    script: "usecredit.php",
    method: "POST",
    fields: ["userID", "otherUserID"],
    session: "userID",
  },
  myPayments: { script: "mypayments.php", method: "POST", fields: ["userID"], session: "userID" },
  requestCount: { script: "requestcount.php", method: "POST", fields: ["userID"], session: "userID" },
  reportUser: {
    script: "reportuser.php",
    method: "POST",
    // `userid` is the member reported; the reporter is whoever holds the session.
    fields: ["message", "userid", "blockerid"],
    session: "blockerid",
  },
  blockUser: {
    script: "blockuser.php",
    method: "POST",
    fields: ["userID", "otherUserID"],
    session: "userID",
  },
  myBlocks: { script: "myblocks.php", method: "POST", fields: ["userID"], session: "userID" },
  unblock: { script: "unblock.php", method: "POST", fields: ["userID", "otherUserID"], session: "userID" },
  deleteAccount: {
    script: "deleteaccount.php",
    method: "POST",
    fields: ["userID", "password"],
    session: "userID",
  },
  exportMyData: { script: "exportmydata.php", method: "POST", fields: ["userID"], session: "userID" },
  /**
   * A code sent by SMS, checked for the phone it went to: the sign-up code
   * verifies the account, the change code moves the account to that phone.
   */
  verifyPhone: {
    script: "verifyphone.php",
    method: "POST",
    fields: ["phone", "code"],
    // `attempt` is the token the request that sent the code answered; a change
    // code also needs the session (`userID`) of the member who asked for it.
    optionalFields: ["attempt", "userID"],
  },
  /** A new code for the attempt (`attempt`) of a pending sign-up, reset or change. */
  resendCode: {
    script: "resendcode.php",
    method: "POST",
    fields: ["phone"],
    optionalFields: ["attempt", "device"],
  },
  /** `device` is the remembered-device token of an earlier login on this device, when it holds one. */
  forgotPassword: {
    script: "forgotpassword.php",
    method: "POST",
    fields: ["phone"],
    optionalFields: ["device"],
  },
  /** Same password rules as sign-up; ends every session of the member. */
  resetPassword: {
    script: "resetpassword.php",
    method: "POST",
    fields: ["phone", "code", "password"],
    optionalFields: ["attempt"],
  },
  /** Sends a code to the new `phone`; verifyphone.php with it finishes the change. */
  changePhone: {
    script: "changephone.php",
    method: "POST",
    fields: ["userID", "phone", "password"],
    session: "userID",
  },
  /** The VAPID public key a browser subscribes with. */
  pushKey: { script: "pushkey.php", method: "POST", fields: ["userID"], session: "userID" },
  /**
   * A browser's push subscription (its `endpoint` and the keys `p256dh` and `auth`), or with
   * `kind=fcm` a native app's token as `endpoint` and the keys left empty.
   */
  pushSubscribe: {
    script: "pushsubscribe.php",
    method: "POST",
    fields: ["userID", "endpoint", "p256dh", "auth"],
    optionalFields: ["kind"],
    session: "userID",
  },
  pushUnsubscribe: {
    script: "pushunsubscribe.php",
    method: "POST",
    fields: ["userID", "endpoint"],
    session: "userID",
  },
  /** The member's notice channels; each field given ("yes" or "no") changes that one. */
  notificationSettings: {
    script: "notificationsettings.php",
    method: "POST",
    fields: ["userID"],
    optionalFields: ["push", "smsrequests", "smsother"],
    session: "userID",
  },
  /** The language of the texts the service sends the member: "en" or "sw". */
  updateLanguage: {
    script: "updatelanguage.php",
    method: "POST",
    fields: ["userID", "language"],
    session: "userID",
  },
});

export interface Endpoint<Field extends string = string> {
  script: string;
  method: "GET" | "POST";
  fields: readonly Field[];
  /** Fields a caller may leave out, sent after the others when given. */
  optionalFields?: readonly string[];
  /** The field whose value is the caller's session token; absent where no session is needed. */
  session?: Field;
}

export type EndpointName = keyof typeof endpoints;

/** The field that carries an endpoint's session token, or never. */
export type SessionFieldOf<E extends EndpointName> = (typeof endpoints)[E] extends {
  session: infer F extends string;
}
  ? F
  : never;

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
 * somewhere in one of the searched fields. The filters keep only members aged
 * `minAge` to `maxAge` and, for `county`, `institution` and `relationship`, one
 * of the values given (see `listFilterChoices`); `order=match` puts the best
 * matches first (the README gives the rule) and pages by offset only.
 * `after`, the `id` of the last member of the page before, answers the members
 * that follow that one in the newest-first order (any `offset` then counts from
 * there); an `after` that names no member of the caller's list is refused
 * (`success` false).
 */
export type MemberListOptions = OptionalFieldsOf<"users">;

/** Where photos are served, relative to the origin: `/photos/<name>.jpg`. */
export const photosPath = "/photos/";

/** The service base path under the origin, where every script lives. */
export const apiPath = "/api/";

/** The table as written, each session field checked to be one of its own endpoint's fields. */
function endpointTable<const T extends { [E in keyof T]: Endpoint<FieldNames<T[E]>> }>(table: T): T {
  return table;
}

type FieldNames<E> = E extends { fields: readonly (infer F extends string)[] } ? F : string;
