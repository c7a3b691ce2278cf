import { type Static, type TSchema, Type } from "typebox";
import type { EndpointName } from "./endpoints";
import { type ContactItemField, type UserDetailsField, contactStates, paymentStatuses } from "./records";

/*
 * What every answer's items may be: one schema per endpoint, and the answer
 * types as their static types. Every object is closed (`additionalProperties`
 * false), so a key the contract does not list fails the check. Kept apart from
 * the rest of the contract: building schemas runs code at load, and a screen
 * that imports only the contract's lists need not carry it.
 */

const closed = { additionalProperties: false } as const;
const yesNo = Type.Enum(["yes", "no"]);
const text = Type.String();
const textOrNull = Type.Union([Type.String(), Type.Null()]);
const numberOrNull = Type.Union([Type.Number(), Type.Null()]);

/** The first element of an action's answer. Only the JSON boolean true is success. */
export const resultObjectSchema = Type.Object({ success: Type.Boolean(), message: text }, closed);
export type ResultObject = Static<typeof resultObjectSchema>;

/**
 * What a malformed request (4xx), one without a valid session (401) and a
 * service that cannot serve (5xx) are answered with, as the one item.
 */
export const refusalSchema = Type.Object({ success: Type.Literal(false), message: text }, closed);
export type Refusal = Static<typeof refusalSchema>;

/** The login answer's result object. */
export const loginResultSchema = Type.Object(
  {
    ...resultObjectSchema.properties,
    userID: Type.Optional(text),
    profileImage: Type.Optional(text),
    /**
     * A successful login's remembered-device token: sent back as `device` on the
     * next login from the same device, it spares the member the limits that
     * fall on strangers' guesses.
     */
    deviceToken: Type.Optional(text),
    /**
     * With login.php's refusal of a sign-up still waiting for its code: the
     * attempt of a new code, for the code screen to send back, and when that
     * code was sent, the seconds before another may be asked for.
     */
    attempt: Type.Optional(text),
    resendAfter: Type.Optional(Type.Number()),
  },
  closed,
);
export type LoginResult = Static<typeof loginResultSchema>;

/**
 * Added to a successful login's result object: "yes" when a moderator removed
 * the member's photo and they must choose a new one. Clients that do not know
 * it lose nothing.
 */
export const newPhotoNoticeSchema = Type.Object({ needsNewPhoto: yesNo }, closed);
export type NewPhotoNotice = Static<typeof newPhotoNoticeSchema>;

/** login.php's item: a refusal, or a session with the photo notice. */
export const loginAnswerSchema = Type.Object(
  { ...loginResultSchema.properties, needsNewPhoto: Type.Optional(yesNo) },
  closed,
);

/**
 * The answer of register.php, resendcode.php, forgotpassword.php and
 * changephone.php. `resendAfter` is the number of seconds until a new code
 * may be asked for, so the app can count down; 0 or absent when it may be now.
 * `attempt` is an opaque token naming the attempt the code was sent for: the
 * app keeps it with the code screen and sends it back with verifyphone.php,
 * resetpassword.php and resendcode.php. It is given whenever a code was or
 * would have been sent, alike for every phone. A successful register.php
 * without it registered the member at once (no code is coming): the app goes
 * to Login with the answer's message.
 */
export const codeSentResultSchema = Type.Object(
  {
    ...resultObjectSchema.properties,
    resendAfter: Type.Optional(Type.Number()),
    attempt: Type.Optional(text),
  },
  closed,
);
export type CodeSentResult = Static<typeof codeSentResultSchema>;

const userDetailsProperties = {
  id: text,
  fullname: text,
  phone: text,
  age: text,
  gender: text,
  interest: text,
  institution: text,
  interestagebracket: text,
  relationshiptype: text,
  image: text,
  datejoined: text,
  about: text,
  locationValue: text,
} satisfies Record<UserDetailsField, TSchema>;

/** One member as the member list and the own profile answer it: every value a text. */
export const userDetailsRecordSchema = Type.Object(userDetailsProperties, closed);
export type UserDetailsRecord = Static<typeof userDetailsRecordSchema>;

/**
 * The member list's records carry one field more, after the thirteen: the
 * address of the same photo at most 160 x 160, for list items. `image` stays
 * the larger photo, so callers that know only the thirteen show it everywhere.
 */
export const memberListRecordSchema = Type.Object({ ...userDetailsProperties, thumbnail: text }, closed);
export type MemberListRecord = Static<typeof memberListRecordSchema>;

/** getUserImage.php: the own photo, and the thumbnail for small places; older callers read `image` only. */
export const userImageSchema = Type.Object({ image: text, thumbnail: text }, closed);
export type UserImage = Static<typeof userImageSchema>;

/** One contact request in the inbox or the outbox. */
export const contactItemSchema = Type.Object(
  {
    requestID: text,
    fullname: text,
    accept: yesNo,
    paid: Type.Enum(["yes", "no", "pending"]),
    phone: text,
    /** The other member's public id, to open their payment screen from the card. */
    memberID: text,
    /** Where the request stands, the same for both members. */
    state: Type.Enum(contactStates),
    /** "yes" when a payment for this request became a contact credit. */
    credited: yesNo,
    /** The contact price in whole shillings, also what a pay-bill payment must be. */
    amount: Type.Number(),
  } satisfies Record<ContactItemField, TSchema>,
  closed,
);
export type ContactItem = Static<typeof contactItemSchema>;

/** How a payment was made: a push, a pay-bill payment, or a contact credit spent. */
export const paymentKindSchema = Type.Enum(["stk", "c2b", "credit"]);
export type PaymentKind = Static<typeof paymentKindSchema>;

/**
 * A payment as stored: "credited" was confirmed, then its request was declined or not accepted in time;
 * "unknown": the gateway may have taken the push but its answer was lost, so it waits for a result.
 */
export const paymentRowStatusSchema = Type.Enum(["pending", "confirmed", "failed", "credited", "unknown"]);
export type PaymentRowStatus = Static<typeof paymentRowStatusSchema>;

/** The latest payment from the caller for one member; status "none" when there is none. */
export const paymentStatusSchema = Type.Object(
  {
    status: Type.Enum(paymentStatuses),
    /** For the member to read. */
    message: text,
    amount: Type.Number(),
    receipt: text,
    /** ISO 8601, UTC; empty when there is no payment. */
    updated: text,
    /** The member being paid for. */
    fullname: text,
    /** "yes" when this confirmed payment became a contact credit. */
    credited: yesNo,
    /** The caller's contact credits not yet spent. */
    credits: Type.Number(),
    /** What a contact costs now, in whole shillings. */
    price: Type.Number(),
    /**
     * "yes" while a push the gateway may have taken waits for its result: the status says
     * "pending" then, so that callers knowing only the statuses above keep waiting.
     */
    checking: yesNo,
  },
  closed,
);
export type PaymentStatus = Static<typeof paymentStatusSchema>;

/** contact: phones shown; waiting: paid, not yet accepted; credited: turned into a credit not yet
 * spent; credit_used: turned into a credit since spent; failed; pending. */
export const paymentOutcomeSchema = Type.Enum([
  "contact",
  "waiting",
  "credited",
  "credit_used",
  "failed",
  "pending",
]);
export type PaymentOutcome = Static<typeof paymentOutcomeSchema>;

/** One line of mypayments.php, newest first. */
export const myPaymentSchema = Type.Object(
  {
    paymentID: text,
    /** The member paid for. */
    fullname: text,
    amount: Type.Number(),
    receipt: text,
    /** ISO 8601, UTC. */
    date: text,
    /** M-Pesa push, pay-bill, or a contact credit spent. */
    kind: Type.Enum(["mpesa", "paybill", "credit"]),
    state: Type.Enum(paymentStatuses.filter((status) => status !== "none")),
    outcome: paymentOutcomeSchema,
    message: text,
  },
  closed,
);
export type MyPayment = Static<typeof myPaymentSchema>;

export const requestCountSchema = Type.Object(
  {
    /** Requests received since the member last opened their requests. */
    count: Type.Number(),
  },
  closed,
);
export type RequestCount = Static<typeof requestCountSchema>;

export const policySectionSchema = Type.Object({ header: text, body: text }, closed);
export type PolicySection = Static<typeof policySectionSchema>;

export const paymentCheckSchema = Type.Object(
  {
    paid: Type.Enum(["paid", "not paid"]),
    /** Only while a push the gateway may have taken waits for its result. */
    message: Type.Optional(text),
  },
  closed,
);
export type PaymentCheck = Static<typeof paymentCheckSchema>;

/**
 * One member the caller has blocked, with or without a report. `reported` is
 * "yes" when the block came with a report; `dateblocked` is YYYY-MM-DD.
 */
export const blockedMemberSchema = Type.Object(
  { id: text, fullname: text, image: text, reported: yesNo, dateblocked: text },
  closed,
);
export type BlockedMember = Static<typeof blockedMemberSchema>;

const requestAccept = Type.Enum(["yes", "no", "declined"]);

export const exportedRequestSchema = Type.Object(
  { requestID: text, otherMember: text, accept: requestAccept, createdAt: text, acceptedAt: textOrNull },
  closed,
);
export type ExportedRequest = Static<typeof exportedRequestSchema>;

export const exportedPaymentSchema = Type.Object(
  {
    /** Null for a credit kept after the member it was for deleted their account. */
    requestID: textOrNull,
    kind: paymentKindSchema,
    /** As the payment screen and "my payments" showed it: a cancelled prompt is "cancelled". */
    status: Type.Enum(paymentStatuses.filter((status) => status !== "none")),
    outcome: paymentOutcomeSchema,
    /** The words "my payments" showed for it, in the member's language. */
    message: text,
    amount: Type.Number(),
    phone: text,
    receipt: textOrNull,
    createdAt: text,
  },
  closed,
);
export type ExportedPayment = Static<typeof exportedPaymentSchema>;

export const exportedReportSchema = Type.Object(
  { reportedMember: text, reason: text, status: Type.Enum(["open", "resolved"]), createdAt: text },
  closed,
);
export type ExportedReport = Static<typeof exportedReportSchema>;

export const exportedBlockSchema = Type.Object({ blockedMember: text, createdAt: text }, closed);
export type ExportedBlock = Static<typeof exportedBlockSchema>;

export const exportedSessionSchema = Type.Object(
  { createdAt: text, lastSeenAt: text, revokedAt: textOrNull },
  closed,
);
export type ExportedSession = Static<typeof exportedSessionSchema>;

/**
 * Everything held about the caller, as the one element of the export's answer.
 * Times are ISO 8601 texts in UTC. No password or token hash is ever in it.
 */
export const myDataExportSchema = Type.Object(
  {
    exportedAt: text,
    profile: Type.Object({ ...userDetailsProperties, createdAt: text, needsNewPhoto: yesNo }, closed),
    /**
     * The member's photo itself, as a data address of the JPEG in base64, so that the
     * document stands alone once the account and its photo address are gone; empty when none.
     */
    photo: text,
    requestsSent: Type.Array(exportedRequestSchema),
    requestsReceived: Type.Array(exportedRequestSchema),
    payments: Type.Array(exportedPaymentSchema),
    /** Contact credits held and not yet spent. */
    contactCredits: Type.Number(),
    reportsMade: Type.Array(exportedReportSchema),
    blocks: Type.Array(exportedBlockSchema),
    sessions: Type.Array(exportedSessionSchema),
  },
  closed,
);
export type MyDataExport = Static<typeof myDataExportSchema>;

/**
 * support.php: the operator's help line and WhatsApp number, each +<digits>, or empty
 * when the operator offers none.
 */
export const supportSchema = Type.Object({ phone: text, whatsapp: text }, closed);
export type Support = Static<typeof supportSchema>;

/** pushkey.php: the service's VAPID public key, base64url. */
export const pushKeySchema = Type.Object({ publicKey: text }, closed);
export type PushKey = Static<typeof pushKeySchema>;

/** notificationsettings.php: push, SMS for new requests, SMS for everything else. */
export const notificationSettingsSchema = Type.Object(
  { push: yesNo, smsrequests: yesNo, smsother: yesNo },
  closed,
);
export type NotificationSettings = Static<typeof notificationSettingsSchema>;

/** What one item of each endpoint's answer may be; refusals of malformed requests aside. */
export const answerSchemas = {
  login: loginAnswerSchema,
  register: codeSentResultSchema,
  updateProfile: resultObjectSchema,
  logout: resultObjectSchema,
  logoutAll: resultObjectSchema,
  changePassword: resultObjectSchema,
  profileInfo: userDetailsRecordSchema,
  userImage: userImageSchema,
  policy: policySectionSchema,
  support: supportSchema,
  // An `after` that names no member of the list is refused with a result object.
  users: Type.Union([memberListRecordSchema, resultObjectSchema]),
  checkPayment: paymentCheckSchema,
  stkPush: resultObjectSchema,
  inbox: contactItemSchema,
  outbox: contactItemSchema,
  acceptRequest: resultObjectSchema,
  declineRequest: resultObjectSchema,
  // Unknown and blocked members are refused with a result object.
  paymentStatus: Type.Union([paymentStatusSchema, resultObjectSchema]),
  useCredit: resultObjectSchema,
  myPayments: myPaymentSchema,
  requestCount: requestCountSchema,
  reportUser: resultObjectSchema,
  blockUser: resultObjectSchema,
  myBlocks: blockedMemberSchema,
  unblock: resultObjectSchema,
  deleteAccount: resultObjectSchema,
  exportMyData: myDataExportSchema,
  // A verified sign-up is signed in at once, with the fields of a login.
  verifyPhone: loginResultSchema,
  resendCode: codeSentResultSchema,
  forgotPassword: codeSentResultSchema,
  resetPassword: resultObjectSchema,
  changePhone: codeSentResultSchema,
  pushKey: pushKeySchema,
  pushSubscribe: resultObjectSchema,
  pushUnsubscribe: resultObjectSchema,
  notificationSettings: notificationSettingsSchema,
  updateLanguage: resultObjectSchema,
} as const satisfies Record<EndpointName, TSchema>;

/** One item of the endpoint's answer at HTTP 200. */
export type AnswerOf<E extends EndpointName> = Static<(typeof answerSchemas)[E]>;

/** /api/health and /api/ready, 200 and 503 alike. */
export const healthAnswerSchema = resultObjectSchema;

/** What the console learns at login and on reload. */
export const moderatorSessionInfoSchema = Type.Object(
  {
    name: text,
    csrfToken: text,
    /** The one-time password from the command line must be replaced before anything else. */
    mustChangePassword: Type.Boolean(),
  },
  closed,
);
export type ModeratorSessionInfo = Static<typeof moderatorSessionInfoSchema>;

export const memberStateSchema = Type.Enum(["active", "suspended", "banned"]);
export type MemberState = Static<typeof memberStateSchema>;

/** One open report in the queue, by established reporters and then newest first. Times are ISO 8601 texts. */
export const queuedReportSchema = Type.Object(
  {
    reportID: text,
    createdAt: text,
    reason: text,
    reporter: Type.Object(
      { id: text, fullname: text, accountAgeDays: Type.Number(), reportsMade: Type.Number() },
      closed,
    ),
    reported: Type.Object(
      {
        id: text,
        fullname: text,
        about: text,
        image: text,
        state: memberStateSchema,
        reportsAgainst: Type.Number(),
        /** Distinct established members with open reports about them: the queue puts the most first. */
        establishedReporters: Type.Number(),
      },
      closed,
    ),
  },
  closed,
);
export type QueuedReport = Static<typeof queuedReportSchema>;

const memberSummaryProperties = {
  id: text,
  fullname: text,
  phone: text,
  image: text,
  datejoined: text,
  state: memberStateSchema,
  photoRemoved: Type.Boolean(),
  reportsAgainst: Type.Number(),
  reportsMade: Type.Number(),
  payments: Type.Number(),
};

export const memberSummarySchema = Type.Object(memberSummaryProperties, closed);
export type MemberSummary = Static<typeof memberSummarySchema>;

export const memberReportSchema = Type.Object(
  {
    reportID: text,
    direction: Type.Enum(["against", "made"]),
    otherMember: text,
    reason: text,
    status: Type.Enum(["open", "resolved"]),
    note: textOrNull,
    createdAt: text,
  },
  closed,
);
export type MemberReport = Static<typeof memberReportSchema>;

export const memberRequestSchema = Type.Object(
  {
    requestID: text,
    direction: Type.Enum(["sent", "received"]),
    otherMember: text,
    accept: requestAccept,
    paid: Type.Boolean(),
    createdAt: text,
  },
  closed,
);
export type MemberRequest = Static<typeof memberRequestSchema>;

export const gatewayCallbackSchema = Type.Object(
  { resultCode: text, resultDesc: text, amount: numberOrNull, receipt: textOrNull, receivedAt: text },
  closed,
);
export type GatewayCallback = Static<typeof gatewayCallbackSchema>;

/** A payment in the ledger; `erased` when its member deleted their account. */
export const paymentRecordSchema = Type.Object(
  {
    id: text,
    kind: paymentKindSchema,
    status: paymentRowStatusSchema,
    amount: Type.Number(),
    /** The paying phone, or empty once erased. */
    phone: text,
    receipt: textOrNull,
    resultCode: textOrNull,
    resultDesc: textOrNull,
    createdAt: text,
    erased: Type.Boolean(),
    request: Type.Union([
      Type.Object({ requestID: text, from: text, to: text, accept: requestAccept }, closed),
      Type.Null(),
    ]),
    callbacks: Type.Array(gatewayCallbackSchema),
  },
  closed,
);
export type PaymentRecord = Static<typeof paymentRecordSchema>;

export const memberDetailSchema = Type.Object(
  {
    ...memberSummaryProperties,
    about: text,
    reports: Type.Array(memberReportSchema),
    requests: Type.Array(memberRequestSchema),
    paymentList: Type.Array(paymentRecordSchema),
  },
  closed,
);
export type MemberDetail = Static<typeof memberDetailSchema>;

/** A pay-bill payment that matched no request by itself. */
export const heldPayBillSchema = Type.Object(
  {
    transID: text,
    amount: Type.Number(),
    billRef: text,
    payerName: text,
    /** The registered member whose phone paid, when there is one. */
    payer: Type.Union([Type.Object({ id: text, fullname: text }, closed), Type.Null()]),
    receivedAt: text,
  },
  closed,
);
export type HeldPayBill = Static<typeof heldPayBillSchema>;

/**
 * A push result that settled no payment by itself: its CheckoutRequestID is unknown and its
 * phone and amount fit no single push whose answer was lost. `candidates` are the pushes
 * still waiting for a result from the same phone, for a moderator to match it to.
 */
export const unmatchedCallbackSchema = Type.Object(
  {
    callbackID: text,
    checkoutRequestID: text,
    resultCode: text,
    resultDesc: text,
    amount: numberOrNull,
    receipt: textOrNull,
    /** The paying phone as the gateway gave it, 2547XXXXXXXX; empty on a failure, which carries none. */
    phone: text,
    receivedAt: text,
    candidates: Type.Array(
      Type.Object(
        { paymentID: text, payer: text, amount: Type.Number(), phone: text, createdAt: text },
        closed,
      ),
    ),
  },
  closed,
);
export type UnmatchedCallback = Static<typeof unmatchedCallbackSchema>;

export const auditEntrySchema = Type.Object(
  { id: text, at: text, moderator: text, action: text, target: text, detail: text },
  closed,
);
export type AuditEntry = Static<typeof auditEntrySchema>;

/** The console's login: a refusal, or the session it starts. */
export const moderatorLoginSchema = Type.Union([
  resultObjectSchema,
  Type.Object({ ...resultObjectSchema.properties, ...moderatorSessionInfoSchema.properties }, closed),
]);

/**
 * One item of each console answer, by the route it is sent from; the changes
 * under a record's path (`reports/:id/dismiss`, `members/:id/:action`,
 * `paybill/:transId/match`, `callbacks/:callbackId/match`) answer a result object.
 */
export const adminAnswerSchemas = {
  login: moderatorLoginSchema,
  logout: resultObjectSchema,
  session: moderatorSessionInfoSchema,
  password: resultObjectSchema,
  reports: queuedReportSchema,
  members: memberSummarySchema,
  member: memberDetailSchema,
  payments: paymentRecordSchema,
  payBill: heldPayBillSchema,
  audit: auditEntrySchema,
  unmatchedCallbacks: unmatchedCallbackSchema,
  change: resultObjectSchema,
} as const;

export type AdminAnswerName = keyof typeof adminAnswerSchemas;
