/*
 * Follows a call from the endpoint functions to a fake HTTP service and back. The cases cover how
 * fields are encoded and the stored token added, how the answer's bytes become text, which outcome
 * a status and body lead to, and which events the rest of the app hears. Typically a case
 * registers a script's reply, calls the client, and then compares the outcome, the recorded
 * request or the events.
 */
import { endpoints } from "@zendaru/contract";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { service } from "#test/serviceFixture";
import { deleteAccount, login, logout, register } from "./account";
import { blockUser, reportUser, unblock } from "./blocks";
import { members } from "./members";
import { checkPayment, stkPush } from "./payments";
import { policy } from "./policy";
import { profileInfo, userImage } from "./profile";
import { acceptRequest } from "./requests";
import { type ServiceEvent, onServiceEvent } from "./serviceEvents";
import { storeSessionToken } from "./session";
import { serviceBaseUrl } from "./transport";

const latin1 = (text: string) => Buffer.from(text, "latin1");
const utf8 = (text: string) => Buffer.from(text, "utf8");

describe("request encoding", () => {
  it("posts the registration fields in the listed order, form-encoded in UTF-8 with + for space", async () => {
    service.on("register.php", { body: [{ success: true, message: "ok" }] });
    // The order here differs from the order sent: `name` is given tenth but must go out first,
    // because the endpoint's field list decides.
    await register({
      phone: "0712 345678",
      password: "p&ss=wörd+1",
      age: "24",
      institutionValue: "Murang'a university of science and technology",
      ageGapValue: "Above 50",
      relationShipTypeValue: "Lifetime",
      interestValue: "Male",
      genderValue: "Female",
      about: "",
      name: "Wanjikũ Njeri",
      imageString: "ab+/cd==",
      locationValue: "Kwake county",
    });
    const [request] = service.requestsTo("register.php");
    expect(request?.method).toBe("POST");
    expect(request?.headers["content-type"]).toMatch(
      /^application\/x-www-form-urlencoded;\s*charset=UTF-8$/i,
    );
    // Comparing the whole body makes order, escaping and the empty `about=` count together. The
    // letter ũ goes out as its two UTF-8 bytes, %C5%A9; a space becomes +, so a real + has to
    // become %2B or it would be read back as a space.
    expect(request?.body).toBe(
      [
        "name=Wanjik%C5%A9+Njeri",
        "phone=0712+345678",
        "password=p%26ss%3Dw%C3%B6rd%2B1",
        "age=24",
        "institutionValue=Murang%27a+university+of+science+and+technology",
        "ageGapValue=Above+50",
        "relationShipTypeValue=Lifetime",
        "interestValue=Male",
        "genderValue=Female",
        "imageString=ab%2B%2Fcd%3D%3D",
        "about=",
        "locationValue=Kwake+county",
      ].join("&"),
    );
    // Compares the names with the contract's list too, so a field dropped, added or moved on
    // either side shows up.
    expect([...(request?.form.keys() ?? [])]).toEqual(endpoints.register.fields);
  });

  it("asks for the policy with a GET and no body", async () => {
    service.on("policy.php", { body: [] });
    await expect(policy()).resolves.toEqual({ kind: "ok", value: [] });
    const [request] = service.requestsTo("policy.php");
    expect(request?.method).toBe("GET");
    expect(request?.bytes.length).toBe(0);
  });

  it("reaches scripts in sub-folders of the base URL", async () => {
    service.on("mpesa/stkpush.php", { body: [{ success: true, message: "sent" }] });
    await stkPush({ amount: "100", phone: "0712345678", otherUserID: "m1" });
    expect(service.requestsTo("mpesa/stkpush.php")).toHaveLength(1);
    // Script names have no leading slash, so the base URL must end in one for the two to join.
    expect(serviceBaseUrl.endsWith("/")).toBe(true);
  });
});

describe("the stored token", () => {
  it("is read afresh for each request, in its text form, under each endpoint's field name", async () => {
    service.on("getProfileinfo.php", { body: [{}] });
    service.on("checkpayment.php", { body: [{ paid: "no" }] });
    service.on("reportuser.php", { body: [{ success: true, message: "done" }] });
    service.on("getusers.php", { body: [] });

    // Nothing is stored at this point, so the token goes out as the text "null"; the field is not
    // left out.
    await profileInfo();
    void storeSessionToken("token-A");
    await profileInfo();
    // A token that is not a text must still go out in its text form, here "42". The store is not
    // awaited, so the new value has to be readable by the very next request.
    void storeSessionToken(42);
    await checkPayment("other-7");
    await reportUser({ message: "rude", userid: "other-7" });
    await members();

    const profiles = service.requestsTo("getProfileinfo.php").map((r) => r.body);
    expect(profiles).toEqual(["userID=null", "userID=token-A"]);
    // One token, three names and two positions: `userID` goes first here, `blockerid` goes last in
    // a report, and `myID` stands alone for the member list.
    expect(service.requestsTo("checkpayment.php")[0]?.body).toBe("userID=42&OtherUserID=other-7");
    expect(service.requestsTo("reportuser.php")[0]?.body).toBe("message=rude&userid=other-7&blockerid=42");
    expect(service.requestsTo("getusers.php")[0]?.body).toBe("myID=42");
  });

  it("goes with the request identifier as given", async () => {
    service.on("acceptrequest.php", { body: [{ success: true, message: "accepted" }] });
    void storeSessionToken("token-B");
    await acceptRequest("17");
    expect(service.requestsTo("acceptrequest.php")[0]?.body).toBe("userID=token-B&requestID=17");
  });
});

// `userImage` answers a single text, so a wrong charset shows directly in the outcome: the two
// UTF-8 bytes of ũ, read as ISO-8859-1, would come out as two characters.
describe("answer decoding", () => {
  it.each([
    ["UTF-8", "application/json; charset=utf-8", utf8('[{"image":"Wanjikũ"}]'), "Wanjikũ"],
    ["UTF-8, quoted and upper case", 'application/json;charset="UTF-8"', utf8('[{"image":"ñ"}]'), "ñ"],
    ["ISO-8859-1 named", "application/json; charset=ISO-8859-1", latin1('[{"image":"José"}]'), "José"],
    // Byte by byte: 0x80 is U+0080, not the euro sign that windows-1252 would give.
    [
      "ISO-8859-1 when no charset is named",
      "application/json",
      latin1('[{"image":"Jos\u00e9 \u0080"}]'),
      "José \u0080",
    ],
    [
      "ISO-8859-1 for an unknown charset",
      "application/json; charset=klingon",
      latin1('[{"image":"\u00e9"}]'),
      "é",
    ],
    ["US-ASCII", "application/json; charset=us-ascii", latin1('[{"image":"plain"}]'), "plain"],
    [
      "the thumbnail before the photo",
      "application/json",
      utf8('[{"image":"big.jpg","thumbnail":"small.jpg"}]'),
      "small.jpg",
    ],
    [
      "the photo when the thumbnail is empty",
      "application/json",
      utf8('[{"image":"big.jpg","thumbnail":""}]'),
      "big.jpg",
    ],
  ])("decodes %s", async (_name, contentType, bytes, expected) => {
    service.on("getUserImage.php", { headers: { "Content-Type": contentType }, body: bytes });
    await expect(userImage()).resolves.toEqual({ kind: "ok", value: expected });
  });

  it("decodes ISO-8859-1 when the answer has no Content-Type at all", async () => {
    // In ISO-8859-1 the é is the lone byte 0xE9, which is not valid UTF-8 before a dot, so a UTF-8
    // default could not give this address.
    service.on("getUserImage.php", { body: latin1('[{"image":"caf\u00e9.jpg"}]') });
    await expect(userImage()).resolves.toEqual({ kind: "ok", value: "café.jpg" });
  });

  // A byte that the named charset cannot hold spoils the answer: 0xff never occurs in UTF-8, and é
  // as 0xE9 lies above US-ASCII's limit of 127. The last case decodes and parses well, and fails
  // only because the address is a number.
  it.each([
    ["malformed UTF-8", "application/json; charset=utf-8", Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d])],
    ["a byte above 127 in US-ASCII", "application/json; charset=US-ASCII", latin1('["caf\u00e9"]')],
    ["a body that is not JSON", "text/html; charset=utf-8", utf8("<html>oops</html>")],
    ["a record without a photo address", "application/json", utf8('[{"image":7}]')],
  ])("finds %s unreachable", async (_name, contentType, bytes) => {
    service.on("getUserImage.php", { headers: { "Content-Type": contentType }, body: bytes });
    await expect(userImage()).resolves.toMatchObject({ kind: "unreachable" });
  });
});

describe("outcomes", () => {
  const loginWith = () => login({ phone: "0712", password: "pw" });

  // Status 200 alone is no success: `success` must be the JSON true, so the text "true" reads as a
  // refusal. A 400, 413 or 429 that brings a message is a refusal as well, shown in the service's
  // words. A 401 ends the session even with an empty list, and its message is then null.
  it.each([
    [
      "a success",
      200,
      [{ success: true, message: "Welcome", userID: 42, profileImage: null }],
      {
        kind: "ok",
        value: { success: true, message: "Welcome", userID: "42", profileImage: "null", needsNewPhoto: "no" },
      },
    ],
    [
      "a success that asks for a new photo",
      200,
      [{ success: true, message: "Welcome", userID: "t", profileImage: "", needsNewPhoto: "yes" }],
      {
        kind: "ok",
        value: { success: true, message: "Welcome", userID: "t", profileImage: "", needsNewPhoto: "yes" },
      },
    ],
    [
      "a refusal",
      200,
      [{ success: false, message: "Wrong password" }],
      { kind: "refused", message: "Wrong password" },
    ],
    [
      "success as the text true",
      200,
      [{ success: "true", message: "Maybe" }],
      { kind: "refused", message: "Maybe" },
    ],
    [
      "an ended session",
      401,
      [{ success: false, message: "Please log in again" }],
      { kind: "sessionEnded", message: "Please log in again" },
    ],
    ["an ended session without words", 401, [], { kind: "sessionEnded", message: null }],
    [
      "a field the service cannot take",
      400,
      [{ success: false, message: "Your name holds a character that cannot be used." }],
      { kind: "refused", message: "Your name holds a character that cannot be used." },
    ],
    [
      "a request too large",
      413,
      [{ success: false, message: "The request is too large. Please choose a smaller photo." }],
      { kind: "refused", message: "The request is too large. Please choose a smaller photo." },
    ],
    [
      "too many requests",
      429,
      [{ success: false, message: "Too many requests. Please wait a moment and try again." }],
      { kind: "refused", message: "Too many requests. Please wait a moment and try again." },
    ],
  ])("tells %s", async (_name, status, body, expected) => {
    service.on("login.php", { status, body });
    // The whole outcome is compared, so the number 42 must arrive as the token "42", a null photo
    // address as "null", and an absent `needsNewPhoto` as "no".
    await expect(loginWith()).resolves.toEqual(expected);
  });

  // A well-formed result does not rescue a 404, 500 or 503. A 429 counts as a refusal only with
  // words to show, so the bare record here is unreachable. The 200 cases fail on their content: no
  // first element, a message that is a number, or a text where a record is due.
  it.each([
    ["a status other than 200, even with a result", 500, [{ success: true, message: "fine" }]],
    ["a 4xx", 404, [{ success: false, message: "no" }]],
    ["too many requests without words, from a proxy", 429, [{}]],
    [
      "the service's 503 while its database is out of reach",
      503,
      [{ success: false, message: "Zendaru is unavailable for a moment. Please try again shortly." }],
    ],
    ["an empty array", 200, []],
    ["a message that is not a text", 200, [{ success: false, message: 7 }]],
    ["a first element that is not a record", 200, ["yes"]],
  ])("finds %s unreachable", async (_name, status, body) => {
    service.on("login.php", { status, body });
    await expect(loginWith()).resolves.toMatchObject({ kind: "unreachable" });
  });

  it("finds a service that is not listening unreachable", async () => {
    const { startFixture } = await import("#test/serviceFixture");
    // Starting a fixture and closing it at once yields an address where nothing listens any more,
    // so the connection itself fails and no reply is involved.
    const gone = await startFixture();
    await gone.close();
    // Taken before the spy is set; calling `globalThis.fetch` inside the mock would call the mock
    // again without end.
    const realFetch = globalThis.fetch;
    const spy = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation((_url, init) => realFetch(`${gone.baseUrl}login.php`, init));
    try {
      await expect(loginWith()).resolves.toMatchObject({ kind: "unreachable" });
    } finally {
      // In `finally`, since a failed expectation would otherwise leave later cases talking to the
      // closed address.
      spy.mockRestore();
    }
  });

  it.each([
    ["a 5xx carrying a refusal", { status: 500, body: [{ success: false, message: "Gateway busy" }] }],
    ["a 5xx carrying a list", { status: 502, body: [{ id: 1 }] }],
    ["an HTML error page", { status: 502, body: "<html><body>Bad gateway</body></html>" }],
  ])("finds %s unreachable, for the push and the member list too", async (_name, reply) => {
    // An action and a list are both tried because they read their bodies differently: the 502 with
    // `[{ id: 1 }]` would look like a list of one member if the status were ignored.
    service.on("mpesa/stkpush.php", reply);
    service.on("getusers.php", reply);
    await expect(stkPush({ amount: "100", phone: "0712345678", otherUserID: "m1" })).resolves.toMatchObject({
      kind: "unreachable",
    });
    await expect(members()).resolves.toMatchObject({ kind: "unreachable" });
  });

  it.each([
    ["the member list", "getusers.php", members],
    ["the own profile", "getProfileinfo.php", profileInfo],
    ["a paid check", "checkpayment.php", () => checkPayment("m1")],
  ] as const)("never reads a refusal in %s as a record", async (_name, script, ask) => {
    // A refusal comes with status 200 and inside a list, just like a single record. Read by a
    // schema, its missing texts would turn into "null" and it could pass for a member or a
    // payment.
    service.on(script, { body: [{ success: false, message: "You are blocked" }] });
    await expect(ask()).resolves.toEqual({ kind: "refused", message: "You are blocked" });
  });

  it("gives up on an answer that takes longer than 15 s", async () => {
    // Only the timeout functions are faked. `setImmediate` has to stay real, because the wait
    // further down depends on it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // A reply that never settles, so the client's own limit is the only thing that can end the
      // call.
      service.on("login.php", () => new Promise(() => undefined));
      const outcome = loginWith();
      // Holds the clock until the request has reached the service; advancing it earlier could pass
      // before the client has set its timer.
      await service.waitFor("login.php");
      vi.advanceTimersByTime(14_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives pending promise callbacks a turn. Without it `settled` would still be false even if
      // the call had given up too early, and the check would prove nothing.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      // Brings the total from 14,999 ms to 15,000 ms, which is the limit itself.
      vi.advanceTimersByTime(1);
      await expect(outcome).resolves.toMatchObject({ kind: "unreachable" });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("what the shell hears", () => {
  const heard: ServiceEvent[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    // Emptied in place, because the listener and the cases share this one array.
    heard.length = 0;
    stop = onServiceEvent((event) => heard.push(event));
  });
  afterEach(() => {
    // Without this, listeners of earlier cases would stay on and a single event would be recorded
    // several times.
    stop();
  });

  it("an ended session, with the token the request went with, for loads and actions alike", async () => {
    await storeSessionToken("old-token");
    service.on("getusers.php", { status: 401, body: [{ success: false, message: "ended" }] });
    service.on("reportuser.php", { status: 401, body: [] });
    await members();
    await reportUser({ message: "Spam", userid: "m1" });
    // The token in the event is the one the request carried, which lets a listener tell a late 401
    // of an earlier session from one about the current session.
    expect(heard).toEqual([
      { kind: "sessionEnded", token: "old-token" },
      { kind: "sessionEnded", token: "old-token" },
    ]);
  });

  it("an action that got no answer, but not a load, whose screen shows its own failure", async () => {
    service.on("reportuser.php", { status: 503, body: [] });
    service.on("getusers.php", { status: 503, body: [] });
    await members();
    // Checked between the two calls, so that an event caused by the load cannot pass for the
    // action's.
    expect(heard).toEqual([]);
    await reportUser({ message: "Spam", userid: "m1" });
    expect(heard).toEqual([{ kind: "unreachable" }]);
  });

  it("an action done, but not a load done nor an action refused", async () => {
    service.on("getusers.php", { body: [] });
    service.on("reportuser.php", { body: [{ success: false, message: "Give a reason" }] });
    await members();
    await reportUser({ message: "", userid: "m1" });
    // The refusal reaches its caller as an outcome, so no event repeats it.
    expect(heard).toEqual([]);
    // Replaces the reply set above for the same script; only now does the action succeed and
    // announce itself.
    service.on("reportuser.php", { body: [{ success: true, message: "Received" }] });
    await reportUser({ message: "Spam", userid: "m1" });
    expect(heard).toEqual([{ kind: "actionDone" }]);
  });

  it("nothing of a logout, which nobody waits for", async () => {
    // For a load or an action this 401 would announce an ended session; `logout` is sent as
    // "quiet", which keeps it silent.
    service.on("logout.php", { status: 401, body: [] });
    await logout("gone-token");
    expect(heard).toEqual([]);
  });
});

describe("debug prints", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("mask the session token of a login answer", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    service.on("login.php", {
      body: [{ success: true, message: "in", userID: "s3cr3t-token", profileImage: "p.jpg" }],
    });
    await login({ phone: "0712", password: "pw" });
    const printed = debug.mock.calls.flat().join(" ");
    // Shows that the answer was printed at all; with no print, the check for the token below would
    // pass for nothing.
    expect(printed).toContain("profileImage");
    expect(printed).not.toContain("s3cr3t-token");
  });
});

describe("a member's own rights", () => {
  // The token leads each form as `userID`, followed by the call's own field. The password shows
  // that its & and space are escaped, so it cannot split into a second field.
  it.each([
    ["blockuser.php", () => blockUser("other-7"), "userID=token-C&otherUserID=other-7"],
    ["unblock.php", () => unblock("other-7"), "userID=token-C&otherUserID=other-7"],
    ["deleteaccount.php", () => deleteAccount("p&ss word"), "userID=token-C&password=p%26ss+word"],
  ])("sends %s the session and its fields, and tells its refusal", async (script, send, form) => {
    void storeSessionToken("token-C");
    service.on(script, { body: [{ success: false, message: "Not now" }] });
    await expect(send()).resolves.toEqual({ kind: "refused", message: "Not now" });
    expect(service.requestsTo(script)[0]?.body).toBe(form);
  });
});
