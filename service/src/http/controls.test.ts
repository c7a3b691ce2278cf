/*
 * Sends control characters in form fields and console requests and expects each to come back as
 * one refusal in the contract's shape, with a status in the 400s and no error logged. The cases
 * are tables built when the module loads; they run against each database, sharing one service,
 * member and moderator session per run. Only the log mock is cleared between tests. The last two
 * tables fix the exact message per field, and the line breaks and tabs that paragraph fields may
 * keep.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { Value } from "typebox/value";
import { type Endpoint, type EndpointName, endpoints, refusalSchema } from "@zendaru/contract";
import { type Answer, describeEachDatabase, isOk, startTestService, type TestService } from "#test/harness";
import { createMember, listenOnLoopback, registrationFields, type TestMember } from "#test/members";
import { type AdminClient, adminRequest, consoleOrigin, moderatorSession } from "#test/moderators";
import { controlCharacterMessages } from "./form";

/**
 * One from each control range. U+0085 lies above ASCII and takes two bytes in UTF-8, so a check
 * that only looks below U+0020 would let it through.
 */
const controls = [
  ["a NUL", "\u0000"],
  ["a C1 control", "\u0085"],
] as const;

// Every field of every script, each holding a control character while the others are as a client sends them.
const fieldCases = (Object.entries(endpoints) as [EndpointName, Endpoint][]).flatMap(([name, endpoint]) =>
  [...endpoint.fields, ...(endpoint.optionalFields ?? [])].flatMap((field) =>
    controls.map(([what, control]) => [name, field, what, control] as const),
  ),
);

/**
 * A case only sends the request and hands back the answer; the judging is left to `expectRefused`.
 * The login case goes through `service`, since it runs without a moderator's session.
 */
type ConsoleCase = (mod: AdminClient, service: TestService, text: string) => Promise<Answer>;

/**
 * The text is percent-encoded where it goes into a URL (a NUL becomes %00, U+0085 becomes %C2%85)
 * and goes as it is into a body. A "not found" answer for an id would fail the case, because only
 * the control character messages are accepted.
 */
const consoleCases: [string, ConsoleCase][] = [
  [
    "login's name",
    (_mod, service, text) =>
      adminRequest(service, "POST", "login", {
        body: { name: `moderator${text}`, password: "a long new moderator password" },
        headers: { origin: consoleOrigin(service) },
      }),
  ],
  [
    "the members' search",
    (mod, _service, text) => mod.get(`members?q=${encodeURIComponent(`Wanjiru${text}`)}`),
  ],
  ["the payments' search", (mod, _service, text) => mod.get(`payments?q=${encodeURIComponent(`RC${text}`)}`)],
  ["a member's id", (mod, _service, text) => mod.get(`members/${encodeURIComponent(`m${text}`)}`)],
  [
    "a suspension's note",
    (mod, _service, text) => mod.post("members/nobody/suspend", { note: `Spam${text}` }),
  ],
  ["a dismissal's report", (mod, _service, text) => mod.post(`reports/${encodeURIComponent(text)}/dismiss`)],
  [
    "a Pay Bill match's request",
    (mod, _service, text) => mod.post("paybill/HB1/match", { requestID: `r${text}` }),
  ],
  [
    "a callback match's payment",
    (mod, _service, text) => mod.post("callbacks/c1/match", { paymentID: `p${text}` }),
  ],
  [
    "a new password",
    (mod, _service, text) => mod.post("password", { current: "x", next: `long enough${text}` }),
  ],
];

describeEachDatabase("control characters in forms", (kind) => {
  let service: TestService;
  let member: TestMember;
  let mod: AdminClient;
  let logged: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
  beforeAll(async () => {
    service = await startTestService(kind, { MPESA_RECONCILE_EVERY_MS: "0" });
    await listenOnLoopback(service);
    member = await createMember(service.context.db);
    mod = await moderatorSession(service, "moderator1");
    // Request loggers are children of the service's and inherit its methods.
    logged = vi.fn<(...args: unknown[]) => void>();
    // Both levels share one mock, so a single assertion covers them.
    for (const level of ["error", "fatal"] as const)
      vi.spyOn(service.app.log, level).mockImplementation(logged);
  });
  beforeEach(() => {
    // Drops the recorded calls but keeps the spies in place; otherwise one logged error would fail
    // each test after it.
    logged.mockClear();
  });
  afterAll(() => service.close());

  /** A form as the app sends it, with the caller's session, and `text` in `field`. */
  const formWith = (endpoint: EndpointName, field: string, text: string) => {
    const { fields, session } = endpoints[endpoint] as Endpoint;
    // Supplies plausible values for the fields that registration knows; a field it does not know
    // falls back to an empty text.
    const sent = registrationFields({ phone: member.phone, imageString: "" });
    const form = Object.fromEntries(fields.map((name) => [name, sent[name] ?? ""]));
    if (session !== undefined) form[session] = member.token;
    // Set last, so it wins over the values above and also adds an optional field, which `fields`
    // does not list. The session's field keeps the real token in front: with an empty `text` the
    // caller is still logged in.
    form[field] = field === session ? `${member.token}${text}` : `Wanjiru${text}`;
    return form;
  };

  const expectRefused = (answer: Answer) => {
    expect(answer.status, answer.body).toBeGreaterThanOrEqual(400);
    expect(answer.status, answer.body).toBeLessThan(500);
    const items = answer.json as unknown[];
    expect(items).toHaveLength(1);
    expect(Value.Check(refusalSchema, items[0]), answer.body).toBe(true);
    // Any of the messages will do here, since the cases cover fields of every kind; the table by
    // name below ties fields to their own message.
    expect(Object.values(controlCharacterMessages)).toContain((items[0] as { message: string }).message);
    expect(logged).not.toHaveBeenCalled();
  };

  it.each(fieldCases)("%s refuses %s holding %s", async (endpoint, field, _what, control) => {
    expectRefused(await service.post(endpoint, formWith(endpoint, field, control)));
  });

  // Nine requests with two controls each make 18 cases. The function stands last in the row so
  // that the name and the control fill the two %s of the title.
  it.each(
    consoleCases.flatMap(([name, ask]) => controls.map(([what, text]) => [name, what, text, ask] as const)),
  )("the console refuses %s holding %s", async (_name, _what, text, ask) => {
    expectRefused(await ask(mod, service, text));
  });

  // A line break or tab is refused in a name or a phone number, while `about` and `message` refuse
  // only the other controls, such as the escape U+001B.
  it.each([
    ["register", "name", "Wanjiru\nKamau", controlCharacterMessages.name],
    ["register", "phone", "0712\t345678", controlCharacterMessages.phone],
    ["login", "password", "correct horse\u0007battery", controlCharacterMessages.password],
    ["verifyPhone", "code", "12345\u0000", controlCharacterMessages.code],
    ["updateProfile", "about", "Karura\u001bforest", controlCharacterMessages.about],
    ["reportUser", "message", "Rude\u0000", controlCharacterMessages.report],
    ["users", "search", "Nduta\u0000", controlCharacterMessages.search],
    ["changePassword", "newPassword", "another\u009bpassphrase", controlCharacterMessages.password],
  ] as const)("%s's %s holding %j is refused by its name", async (endpoint, field, text, message) => {
    // `formWith` gets an empty text to build a valid form around the field, and the later key then
    // replaces the field's value whole.
    const answer = await service.post(endpoint, { ...formWith(endpoint, field, ""), [field]: text });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual([{ success: false, message }]);
  });

  it.each([
    ["updateProfile", "about", "Karibu!\r\nI like\tlong walks."],
    ["reportUser", "message", "He was rude.\nTwice."],
  ] as const)("%s's %s keeps its line breaks and tabs", async (endpoint, field, text) => {
    // A second member for `userid`, so that the report is not about its own sender.
    const other = await createMember(service.context.db);
    const form = { ...formWith(endpoint, field, ""), userid: other.id, [field]: text };
    expect(isOk(await service.post(endpoint, form))).toBe(true);
  });
});
