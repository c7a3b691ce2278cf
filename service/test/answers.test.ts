/*
 * Asks the endpoints of the app and the moderators' console for real answers and checks them
 * against the schemas of the shared contract. One world of members, payments, a report and held
 * money is built per database and shared by the cases, which run in order against it. Cases that
 * would spoil it, such as ending a session, work on members of their own. Successful answers go
 * through `expectAnswer`, which also demands at least one item and no refusal; expected refusals
 * go through the looser `expectItems`.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import type { TSchema } from "typebox";
import { Value } from "typebox/value";
import {
  type AdminAnswerName,
  type ContactItem,
  type EndpointName,
  adminAnswerSchemas,
  answerSchemas,
  endpoints,
  healthAnswerSchema,
  refusalSchema,
} from "@zendaru/contract";
import { callbackSecret } from "#mpesa/secret";
import { buyContact, paidCallbackBody } from "./contacts";
import { type Answer, describeEachDatabase, startTestService, type TestService } from "./harness";
import {
  type AdminClient,
  adminCommand,
  adminRequest,
  consoleOrigin,
  loginAs,
  moderatorSession,
} from "./moderators";
import {
  createMember,
  listenOnLoopback,
  registerMember,
  registrationFields,
  simulatorOf,
  testPassword,
  testPhone,
  type TestMember,
} from "./members";
import { attemptOf, codeSentTo } from "./sms";

/** What the cases share: members with requests, payments, a report and a block between them. */
interface World {
  service: TestService;
  /** A member who asked and was asked, paid and waits to hear of a payment, reported and blocked. */
  me: TestMember;
  /** Paid for by `me`, not yet accepted. */
  paidFor: TestMember;
  /** Asked by `me` with a push whose answer was lost. */
  waitedFor: TestMember;
  /** Reported, and so blocked, by `me`. */
  reported: TestMember;
  /** The receipt of `me`'s payment for `paidFor`. */
  receipt: string;
  /**
   * A signed-in moderator whose session the console reads and most changes use, so no case may log
   * it out.
   */
  mod: AdminClient;
}

/**
 * A case does its own preparation and returns only the last answer, the one that is checked.
 */
type Case = (world: World) => Promise<Answer>;

// One request per endpoint, each answered with its records or its success, never a refusal.
const cases: Record<EndpointName, Case> = {
  login: ({ service, me }) => service.post("login", { phone: me.phone, password: me.password }),
  register: ({ service }) => service.post("register", registrationFields()),
  // Registers a member of its own through the form, so that the profile of `me`, whom the console
  // looks up by name, stays as it was.
  updateProfile: async ({ service }) => {
    const member = await registerMember(service);
    // The profile form is the registration form without the password. The phone is the one the
    // member registered with, so this does not ask for a change of number.
    const { password: _password, ...profile } = registrationFields({ phone: member.phone, imageString: "" });
    return service.post("updateProfile", { ...profile, userID: member.token });
  },
  // Ends the session it uses, so it takes a new member; logging out `me` would turn the later
  // cases into refusals.
  logout: async ({ service }) => service.post("logout", { userID: (await fresh(service)).token }),
  logoutAll: async ({ service }) => service.post("logoutAll", { userID: (await fresh(service)).token }),
  changePassword: async ({ service }) =>
    service.post("changePassword", {
      userID: (await fresh(service)).token,
      oldPassword: testPassword,
      newPassword: "another long passphrase",
    }),
  profileInfo: ({ service, me }) => service.post("profileInfo", { userID: me.token }),
  userImage: ({ service, me }) => service.post("userImage", { userID: me.token }),
  policy: ({ service }) => service.get(`/api/${endpoints.policy.script}`),
  users: ({ service, me }) => service.post("users", { myID: me.token }),
  // Asks about the member whose push lost its answer, so there is a payment still undecided to
  // report on.
  checkPayment: ({ service, me, waitedFor }) =>
    service.post("checkPayment", { userID: me.token, OtherUserID: waitedFor.id }),
  // Both sides are new, so no earlier request or payment between them can affect the answer. The
  // amount is read from the settings and sent as text, as a form would.
  stkPush: async ({ service }) =>
    service.post("stkPush", {
      userID: (await fresh(service)).token,
      amount: String(service.settings.contactPrice),
      phone: testPhone(5),
      otherUserID: (await fresh(service)).id,
    }),
  inbox: ({ service, me }) => service.post("inbox", { userID: me.token }),
  outbox: ({ service, me }) => service.post("outbox", { userID: me.token }),
  acceptRequest: async ({ service }) => {
    const [from, to] = [await fresh(service), await fresh(service)];
    // The purchase puts the request in the inbox of `to`. Only that member may answer it, so the
    // token used below is theirs, not the buyer's.
    await buyContact(service, from, to);
    return service.post("acceptRequest", { userID: to.token, requestID: await requestFrom(service, to) });
  },
  declineRequest: async ({ service }) => {
    const [from, to] = [await fresh(service), await fresh(service)];
    await buyContact(service, from, to);
    return service.post("declineRequest", { userID: to.token, requestID: await requestFrom(service, to) });
  },
  paymentStatus: ({ service, me, paidFor }) =>
    service.post("paymentStatus", { userID: me.token, otherUserID: paidFor.id }),
  // Needs three members: the buyer pays for the first, who declines, and the credit this leaves is
  // spent on another.
  useCredit: async ({ service }) => {
    const [buyer, decliner] = [await fresh(service), await fresh(service)];
    await buyContact(service, buyer, decliner);
    await service.post("declineRequest", {
      userID: decliner.token,
      requestID: await requestFrom(service, decliner),
    });
    return service.post("useCredit", { userID: buyer.token, otherUserID: (await fresh(service)).id });
  },
  myPayments: ({ service, me }) => service.post("myPayments", { userID: me.token }),
  requestCount: ({ service, me }) => service.post("requestCount", { userID: me.token }),
  // The field names are easy to swap: `userid` is the id of the reported member, while `blockerid`
  // carries the session token of the one who reports.
  reportUser: async ({ service, me }) =>
    service.post("reportUser", { message: "Rude", userid: (await fresh(service)).id, blockerid: me.token }),
  blockUser: async ({ service, me }) =>
    service.post("blockUser", { userID: me.token, otherUserID: (await fresh(service)).id }),
  myBlocks: ({ service, me }) => service.post("myBlocks", { userID: me.token }),
  unblock: async ({ service, me }) => {
    const other = await fresh(service);
    // Blocked first, so that there is a block to lift.
    await service.post("blockUser", { userID: me.token, otherUserID: other.id });
    return service.post("unblock", { userID: me.token, otherUserID: other.id });
  },
  deleteAccount: async ({ service }) => {
    const member = await fresh(service);
    return service.post("deleteAccount", { userID: member.token, password: member.password });
  },
  exportMyData: ({ service, me }) => service.post("exportMyData", { userID: me.token }),
  // Registers but does not use `registerMember`, since the number must still be waiting for its
  // code. The attempt comes from the answer to the registration and the code from the SMS; both go
  // back together.
  verifyPhone: async ({ service }) => {
    const fields = registrationFields();
    const attempt = attemptOf(await service.post("register", fields));
    const phone = fields.phone ?? "";
    return service.post("verifyPhone", { phone, code: await codeSentTo(service, phone), attempt });
  },
  resendCode: async ({ service }) => {
    const fields = registrationFields();
    const attempt = attemptOf(await service.post("register", fields));
    // Past the minute between two codes for one phone.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000 });
    // Only `Date` is faked, so timers and network calls still run. The `await` matters: without it
    // `finally` would bring back the real clock before the service had handled the request, and
    // the minute would not have passed.
    try {
      return await service.post("resendCode", { phone: fields.phone ?? "", attempt });
    } finally {
      vi.useRealTimers();
    }
  },
  forgotPassword: async ({ service }) =>
    service.post("forgotPassword", { phone: (await fresh(service)).phone }),
  // Asks for a reset first, as the attempt in that answer must go with the code sent to the same
  // phone.
  resetPassword: async ({ service }) => {
    const { phone } = await fresh(service);
    const attempt = attemptOf(await service.post("forgotPassword", { phone }));
    const code = await codeSentTo(service, phone);
    return service.post("resetPassword", { phone, code, password: "another long passphrase", attempt });
  },
  changePhone: async ({ service }) => {
    const member = await fresh(service);
    return service.post("changePhone", {
      userID: member.token,
      phone: testPhone(),
      password: member.password,
    });
  },
  pushKey: ({ service, me }) => service.post("pushKey", { userID: me.token }),
  pushSubscribe: ({ service, me }) => service.post("pushSubscribe", { userID: me.token, ...subscription }),
  pushUnsubscribe: async ({ service, me }) => {
    // Subscribes again itself, so the case does not depend on the one before it having run.
    await service.post("pushSubscribe", { userID: me.token, ...subscription });
    return service.post("pushUnsubscribe", { userID: me.token, endpoint: subscription.endpoint });
  },
  notificationSettings: ({ service, me }) =>
    service.post("notificationSettings", { userID: me.token, smsother: "no" }),
  updateLanguage: async ({ service }) =>
    service.post("updateLanguage", { userID: (await fresh(service)).token, language: "sw" }),
};

// The console's reads come before its changes, which take away what some reads list.
const adminCases: [string, AdminAnswerName, Case][] = [
  ["login", "login", ({ service }) => consoleLogin(service)],
  ["session", "session", ({ mod }) => mod.get("session")],
  ["reports", "reports", ({ mod }) => mod.get("reports")],
  ["members", "members", ({ mod, me }) => mod.get(`members?q=${encodeURIComponent(me.fullname)}`)],
  ["members/:id", "member", ({ mod, me }) => mod.get(`members/${me.id}`)],
  ["payments", "payments", ({ mod, receipt }) => mod.get(`payments?q=${receipt}`)],
  ["paybill", "payBill", ({ mod }) => mod.get("paybill")],
  ["callbacks", "unmatchedCallbacks", ({ mod }) => mod.get("callbacks")],
  ["audit", "audit", ({ mod }) => mod.get("audit")],
  [
    "reports/:id/dismiss",
    "change",
    async ({ mod }) => {
      // `worldOf` filed a report, so the list has one to dismiss. Should it be empty, the path has
      // no id and the check of the answer fails, not this line.
      const [report] = (await mod.get("reports")).json as { reportID: string }[];
      return mod.post(`reports/${report?.reportID ?? ""}/dismiss`, { note: "Seen" });
    },
  ],
  [
    "members/:id/:action",
    "change",
    async ({ service, mod }) => mod.post(`members/${(await fresh(service)).id}/suspend`),
  ],
  [
    "paybill/:transId/match",
    "change",
    async ({ service, mod }) => {
      // The payment `worldOf` sent with an account number that fits nothing, which waits for a
      // moderator.
      const [held] = (await mod.get("paybill")).json as { transID: string }[];
      const [from, to] = [await fresh(service), await fresh(service)];
      // The held money needs a request to be matched to, so two new members supply one.
      await buyContact(service, from, to, 0);
      return mod.post(`paybill/${held?.transID ?? ""}/match`, { requestID: await requestFrom(service, to) });
    },
  ],
  [
    "callbacks/:callbackId/match",
    "change",
    async ({ mod }) => {
      // The callback from `worldOf` that fits two pushes. Its candidates are the payments it may
      // belong to, and choosing the first settles it.
      const [held] = (await mod.get("callbacks")).json as {
        callbackID: string;
        candidates: { paymentID: string }[];
      }[];
      return mod.post(`callbacks/${held?.callbackID ?? ""}/match`, {
        paymentID: held?.candidates[0]?.paymentID,
      });
    },
  ],
  [
    "password",
    "password",
    async ({ service }) => {
      // Uses a moderator who still has the one-time password, so the shared `mod` keeps its own
      // password and session.
      const { oneTime, client } = await newModerator(service);
      return client.post("password", { current: oneTime, next: "a long new moderator password" });
    },
  ],
  ["logout", "logout", async ({ service }) => (await moderatorSession(service, nextName())).post("logout")],
];

// Refusals: of a malformed request, of a request without a session, and of members an answer may not show.
const refusalCases: [string, number, TSchema, Case][] = [
  ["a form without its required fields", 400, refusalSchema, ({ service }) => service.post("login", {})],
  [
    "a session that ended",
    401,
    refusalSchema,
    ({ service }) => service.post("profileInfo", { userID: "gone" }),
  ],
  ["a script that does not exist", 404, refusalSchema, ({ service }) => service.get("/api/nothing.php")],
  [
    "a console read without a session",
    401,
    refusalSchema,
    ({ service }) => adminRequest(service, "GET", "reports"),
  ],
  [
    "a console change from elsewhere",
    403,
    refusalSchema,
    ({ service }) => adminRequest(service, "POST", "logout"),
  ],
  [
    "a wrong password",
    200,
    answerSchemas.login,
    ({ service, me }) => service.post("login", { phone: me.phone, password: "not it at all" }),
  ],
  [
    "a list continued after nobody",
    200,
    answerSchemas.users,
    ({ service, me }) => service.post("users", { myID: me.token, after: "nobody" }),
  ],
  [
    "the payment status for a blocked member",
    200,
    answerSchemas.paymentStatus,
    ({ service, me, reported }) =>
      service.post("paymentStatus", { userID: me.token, otherUserID: reported.id }),
  ],
  ["the service's health", 200, healthAnswerSchema, ({ service }) => service.get("/api/health")],
  ["the service's readiness", 200, healthAnswerSchema, ({ service }) => service.get("/api/ready")],
];

describeEachDatabase("answers", (kind) => {
  let world: World;
  beforeAll(async () => {
    const service = await startTestService(kind, { MPESA_RECONCILE_EVERY_MS: "0" });
    await listenOnLoopback(service);
    // Built only after the service listens: the SMS simulator has no address before that, and no
    // code could arrive.
    world = await worldOf(service);
  });
  // `world` is read when the hook runs, as it is not yet set when the hook is declared.
  afterAll(() => world.service.close());

  // The names come from the contract, not from `cases`, so an endpoint without a case shows up as
  // a failing test.
  it.each(Object.keys(endpoints) as EndpointName[])(
    "%s answers only what its schema allows",
    async (name) => {
      // The type promises a case for every name, but type checking may not run with the tests. The
      // cast admits a gap, so that it fails with a clear message.
      const ask = cases[name] as Case | undefined;
      if (!ask) throw new Error(`no case asks ${name}`);
      expectAnswer(await ask(world), answerSchemas[name], 200);
    },
  );

  it.each(adminCases)("the console's %s answers only what its schema allows", async (_route, name, ask) => {
    expectAnswer(await ask(world), adminAnswerSchemas[name], 200);
  });

  it("asks every console answer", () => {
    // Compared as sets because several routes share the answer `change`. It fails both for a
    // schema no case asks for and for a name without a schema.
    expect(new Set(adminCases.map(([, name]) => name))).toEqual(new Set(Object.keys(adminAnswerSchemas)));
  });

  it.each(refusalCases)(
    "%s answers %i with only what its schema allows",
    async (_name, status, schema, ask) => {
      // Not `expectAnswer`: these items may carry `success: false`, and a list may rightly be
      // empty.
      expectItems(await ask(world), schema, status);
    },
  );
});

/** Answered at the status, with items, each one its schema's without a key more, and none a refusal. */
function expectAnswer(answer: Answer, schema: TSchema, status: number): void {
  expectItems(answer, schema, status);
  const items = answer.json as unknown[];
  // The schema is checked item by item, so an empty array would pass it without having shown
  // anything.
  expect(items.length).toBeGreaterThan(0);
  // Only an explicit `success: false` counts as a refusal; records without that key pass.
  // Comparing the filtered items with an empty list prints the offending ones when it fails.
  expect(items.filter((item) => (item as { success?: unknown }).success === false)).toEqual([]);
}

function expectItems(answer: Answer, schema: TSchema, status: number): void {
  // The status comes first, with the body as its message, so that an error answer is shown as it
  // is and not as a list of schema errors.
  expect(answer.status, answer.body).toBe(status);
  expect(answerErrors(answer, schema)).toEqual([]);
}

/** What in the answer its schema does not allow, by item and place; empty when it is all allowed. */
function answerErrors(answer: Answer, schema: TSchema): string[] {
  // Returned as an error like the others, so a body of another shape reads as a failed check and
  // not as an exception.
  if (!Array.isArray(answer.json)) return [`not a JSON array: ${answer.body}`];
  // An item gives one line for each error, led by its index: a wrong `phone` in the third item
  // starts with `[2]/phone`.
  return answer.json.flatMap((item: unknown, index) =>
    [...Value.Errors(schema, item)].map((error) => `[${index}]${error.instancePath} ${error.message}`),
  );
}

/**
 * The order matters: members first, then the payments, report and held money that need them, and
 * the moderator last. Most list reads rely on something made here, since `expectAnswer` refuses an
 * empty list.
 */
async function worldOf(service: TestService): Promise<World> {
  const me = await registerMember(service, { name: "Wanjiru Answers" });
  // Elements of an array literal are awaited one after another, so the members are created in this
  // order.
  const [paidFor, asker, reported] = [
    await registerMember(service, { name: "Baraka Paid", genderValue: "Male", interestValue: "Female" }),
    await fresh(service),
    await fresh(service),
  ];
  const receipt = (await buyContact(service, me, paidFor)).receipt ?? "";
  // Gives `me` a request received as well as one made, so that both inbox and outbox have an item.
  await buyContact(service, asker, me);
  // The report also blocks the member, which is what `myBlocks` and the refused payment status
  // rely on.
  await service.post("reportUser", { message: "Spam", userid: reported.id, blockerid: me.token });
  // Two pushes from one phone whose answers were lost, and a result that fits both: held for a moderator.
  const lostPhone = testPhone(2);
  const [waitedFor, alsoWaited] = [await fresh(service), await fresh(service)];
  for (const other of [waitedFor, alsoWaited]) {
    // Set again before each push, as it covers only the next answer. Both payments then stay open
    // without the service knowing which push is whose.
    simulatorOf(service).loseNextAnswer();
    await service.post("stkPush", {
      userID: me.token,
      amount: "100",
      phone: lostPhone,
      otherUserID: other.id,
    });
  }
  // The simulator holds phones in the 254 form, so the leading 0 is replaced: 0712345678 becomes
  // 254712345678. Phone and amount are the same for both pushes, so either can stand for the
  // result.
  const [push] = (await simulatorOf(service).pushes()).filter((p) => p.phone === `254${lostPhone.slice(1)}`);
  if (!push) throw new Error("the simulator took no push");
  const secret = await callbackSecret(service.context);
  // Arrives at the secret callback path as a paid result. Two open payments fit it, so it is held,
  // and the `callbacks` cases have something to list and match.
  await service.postPath(`/api/mpesa/callback/${secret}`, paidCallbackBody(push, "RCPTANSWER"));
  // A payment made straight to the paybill, with an account number that names no request. It is
  // held for the `paybill` cases; the time in `TransID` keeps it apart from one sent in another
  // run.
  await service.postPath(
    `/api/paybill/${secret}/confirmation`,
    JSON.stringify({
      TransID: `HB${Date.now()}`,
      TransAmount: "100",
      BillRefNumber: "wrong",
      MSISDN: `254${me.phone.slice(1)}`,
    }),
  );
  const mod = await moderatorSession(service, nextName());
  return { service, me, paidFor, waitedFor, reported, receipt, mod };
}

/** A member straight into the database, signed in. */
function fresh(service: TestService): Promise<TestMember> {
  // Skips the registration form and its SMS code, which makes it the cheap choice for cases that
  // need a member only to use up.
  return createMember(service.context.db, `Member ${testPhone()}`);
}

/** The newest request in the member's inbox. */
async function requestFrom(service: TestService, to: TestMember): Promise<string> {
  // An empty inbox gives an empty id, so the caller's request is refused and its check fails
  // there.
  const [item] = (await service.post("inbox", { userID: to.token })).json as ContactItem[];
  return item?.requestID ?? "";
}

/** The console's login answer of a moderator just added, with the one-time password. */
async function consoleLogin(service: TestService): Promise<Answer> {
  const name = nextName();
  const password = await addModerator(service, name);
  // The console takes changes only from its own origin, so the header is needed; the refusal case
  // that posts without it gets 403.
  return adminRequest(service, "POST", "login", {
    body: { name, password },
    headers: { origin: consoleOrigin(service) },
  });
}

/** A moderator just added and logged in with the one-time password, which they must still replace. */
async function newModerator(service: TestService): Promise<{ oneTime: string; client: AdminClient }> {
  const name = nextName();
  const oneTime = await addModerator(service, name);
  return { oneTime, client: await loginAs(service, name, oneTime) };
}

async function addModerator(service: TestService, name: string): Promise<string> {
  // The command prints the one-time password as its second line. A change to that output leaves an
  // empty string here, and the logins that follow fail.
  return (await adminCommand(service, "add-moderator", name)).lines[1] ?? "";
}

/**
 * Kept at module level, so names go on counting across databases and no two moderators share one:
 * `moderator1`, `moderator2` and so on.
 */
let moderators = 0;
function nextName(): string {
  moderators += 1;
  return `moderator${moderators}`;
}

/**
 * Keys of the length web push asks for: 65 bytes for an uncompressed P-256 point, whose first byte
 * is 4, and 16 for the auth secret. They are filler, enough to be stored but not to encrypt a real
 * message.
 */
const subscription = {
  endpoint: "https://push.example/answers",
  p256dh: Buffer.alloc(65, 4).toString("base64url"),
  auth: Buffer.alloc(16, 7).toString("base64url"),
};
