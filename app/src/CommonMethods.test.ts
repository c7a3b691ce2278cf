/*
 * Drives the service client through its public operations against the service fixture, which is
 * told per script what to answer and records the requests it gets. A test registers an answer with
 * `service.on`, calls an operation, then reads the recorded request or the decoded result.
 * Together the groups pin the wire format, the source of the member's identifier, charset
 * handling, the 200-only rule with its exceptions, and token masking. The answer has to be
 * registered before the operation is called, and the stored identifier is state that the client
 * reads at call time.
 */
import { endpoints } from "@zendaru/contract";
import { afterEach, describe, expect, it, vi } from "vitest";
import { service } from "../test/serviceFixture";
import { storeUserInformation } from "./auth/sharedPreference";
import { CommonMethods, ServiceError, UserDetails, postForm, serviceBaseUrl } from "./CommonMethods";

/**
 * One byte per character, so it can only stand for characters up to U+00FF; "é" becomes the single
 * byte E9, where UTF-8 would give C3 A9.
 */
const latin1 = (text: string) => Buffer.from(text, "latin1");
const utf8 = (text: string) => Buffer.from(text, "utf8");

describe("request encoding", () => {
  it("posts the registration fields in the listed order, form-encoded in UTF-8 with + for space", async () => {
    service.on("register.php", { body: [{ success: true, message: "ok" }] });
    // The arguments are positional and in another order than the form: the name is the tenth
    // argument yet the first field sent. As all twelve are strings, the compiler would not notice
    // two of them swapped; the exact body below does.
    await CommonMethods.uploadProfile(
      "0712 345678",
      "p&ss=wörd+1",
      "24",
      "Murang'a university of science and technology",
      "Above 50",
      "Lifetime",
      "Male",
      "Female",
      "",
      "Wanjikũ Njeri",
      "ab+/cd==",
      "Kwake county",
    );
    const [request] = service.requestsTo("register.php");
    expect(request?.method).toBe("POST");
    expect(request?.headers["content-type"]).toMatch(
      /^application\/x-www-form-urlencoded;\s*charset=UTF-8$/i,
    );
    // The body is compared as one string so that order and escaping are both fixed. "ũ" is U+0169,
    // two bytes in UTF-8, hence %C5%A9. A literal plus must become %2B, because a bare + is read
    // back as a space.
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
    // Ties the literal above to the contract: `send` builds its pairs by walking the endpoint's
    // `fields`, so a reordered list there changes the body.
    expect([...(request?.form.keys() ?? [])]).toEqual(endpoints.register.fields);
  });

  it("asks for the policy with a GET and no body", async () => {
    service.on("policy.php", { body: [] });
    await expect(CommonMethods.getPolicy()).resolves.toEqual([]);
    const [request] = service.requestsTo("policy.php");
    expect(request?.method).toBe("GET");
    // The policy goes through the GET branch of `send`, which fetches the bare URL and never
    // reaches `postForm`.
    expect(request?.bytes.length).toBe(0);
  });

  it("reaches scripts in sub-folders of the base URL", async () => {
    service.on("mpesa/stkpush.php", { body: [{ success: true, message: "sent" }] });
    await CommonMethods.makePayment("100", "0712345678", "m1");
    expect(service.requestsTo("mpesa/stkpush.php")).toHaveLength(1);
    // Scripts are resolved with `new URL(script, base)`, which replaces whatever follows the last
    // slash. With a base ending in "/api", "mpesa/stkpush.php" would resolve to
    // "/mpesa/stkpush.php" and lose the folder.
    expect(serviceBaseUrl.endsWith("/")).toBe(true);
  });
});

describe("the stored identifier", () => {
  it("is read afresh for each request, in its text form, under each endpoint's field name", async () => {
    service.on("getProfileinfo.php", { body: [{}] });
    service.on("checkpayment.php", { body: [{ paid: "no" }] });
    service.on("reportuser.php", { body: [{ success: true, message: "done" }] });

    // Nothing is stored yet, and the request still goes out, with the text "null" as its
    // identifier.
    await CommonMethods.userProfile();
    // The write is not awaited, so this also requires that a stored value is visible to the very
    // next read.
    void storeUserInformation("token-A");
    await CommonMethods.userProfile();
    void storeUserInformation(42);
    await CommonMethods.checkPaymentForUsers("other-7");
    await CommonMethods.reportUsers("rude", "other-7");

    const profiles = service.requestsTo("getProfileinfo.php").map((r) => r.body);
    expect(profiles).toEqual(["userID=null", "userID=token-A"]);
    expect(service.requestsTo("checkpayment.php")[0]?.body).toBe("userID=42&OtherUserID=other-7");
    // Here `userid` is the reported member and `blockerid` the one who reports, whereas the
    // payment check above sends the caller's own identifier as `userID`.
    expect(service.requestsTo("reportuser.php")[0]?.body).toBe("message=rude&userid=other-7&blockerid=42");
  });

  it("sends a numeric request identifier as its digits", async () => {
    service.on("acceptrequest.php", { body: [{ success: true, message: "accepted" }] });
    void storeUserInformation("token-B");
    await CommonMethods.acceptRequest(17);
    expect(service.requestsTo("acceptrequest.php")[0]?.body).toBe("userID=token-B&requestID=17");
  });
});

describe("answer decoding", () => {
  // Each row gives a label, the Content-Type, the raw bytes and the expected text. The quoted,
  // upper-case row shows that `decodeText` strips the quotes and lower-cases the name before
  // choosing a decoder; an unknown name such as "klingon" falls to the default branch.
  it.each([
    ["UTF-8", "application/json; charset=utf-8", utf8('[{"fullname":"Wanjikũ"}]'), "Wanjikũ"],
    ["UTF-8, quoted and upper case", 'application/json;charset="UTF-8"', utf8('["ñ"]'), "ñ"],
    ["ISO-8859-1 named", "application/json; charset=ISO-8859-1", latin1('["José"]'), "José"],
    // Byte by byte: 0x80 is U+0080, not the euro sign that windows-1252 would give.
    [
      "ISO-8859-1 when no charset is named",
      "application/json",
      latin1('["Jos\u00e9 \u0080"]'),
      "José \u0080",
    ],
    ["ISO-8859-1 for an unknown charset", "application/json; charset=klingon", latin1('["\u00e9"]'), "é"],
    ["US-ASCII", "application/json; charset=us-ascii", latin1('["plain"]'), "plain"],
  ])("decodes %s", async (_name, contentType, bytes, expected) => {
    service.on("getUserImage.php", { headers: { "Content-Type": contentType }, body: bytes });
    const answer = (await CommonMethods.getUserProfileIMage()) as unknown[];
    // Rows answer either a bare string or an object with `fullname`, so the text is taken from
    // whichever shape came.
    const first = answer[0];
    expect(typeof first === "string" ? first : (first as { fullname: string }).fullname).toBe(expected);
  });

  it("decodes ISO-8859-1 when the answer has no Content-Type at all", async () => {
    service.on("getUserImage.php", { body: latin1('[{"image":"caf\u00e9.jpg"}]') });
    await expect(CommonMethods.getUserProfileIMage()).resolves.toEqual([{ image: "café.jpg" }]);
  });

  // The three rows fail at different steps. FF can never occur in UTF-8, so the fatal decoder
  // throws; "é" is byte 233, above the ASCII limit of 127; the HTML decodes well and then fails in
  // `JSON.parse`.
  it.each([
    ["malformed UTF-8", "application/json; charset=utf-8", Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d])],
    ["a byte above 127 in US-ASCII", "application/json; charset=US-ASCII", latin1('["caf\u00e9"]')],
    ["a body that is not JSON", "text/html; charset=utf-8", utf8("<html>oops</html>")],
  ])("rejects %s", async (_name, contentType, bytes) => {
    service.on("getUserImage.php", { headers: { "Content-Type": contentType }, body: bytes });
    await expect(CommonMethods.getUserProfileIMage()).rejects.toThrow();
  });
});

describe("status rules", () => {
  // `makePayment` is left out because it turns the status check off; it has its own test below.
  // `getPolicy` covers the GET branch, the others the POST one.
  const operations: [string, string, () => Promise<unknown>][] = [
    ["loginuser", "login.php", () => CommonMethods.loginuser("0712", "pw")],
    ["getPolicy", "policy.php", () => CommonMethods.getPolicy()],
    ["userProfile", "getProfileinfo.php", () => CommonMethods.userProfile()],
    ["checkPaymentForUsers", "checkpayment.php", () => CommonMethods.checkPaymentForUsers("x")],
    [
      "getRequestedContactResponse",
      "getrequestcontactresponse.php",
      () => CommonMethods.getRequestedContactResponse(),
    ],
    ["acceptRequest", "acceptrequest.php", () => CommonMethods.acceptRequest("1")],
  ];

  // Six operations times three statuses give 18 cases. 201 is among them because the check is for
  // exactly 200, not for the whole 2xx range.
  it.each(
    operations.flatMap(([name, script, call]) =>
      [201, 404, 500].map((status) => [name, status, script, call] as const),
    ),
  )(
    "%s raises the service error on status %i, even with a JSON array body",
    async (_name, status, script, call) => {
      service.on(script, { status, body: [{ success: true, message: "fine" }] });
      // The call is made once and its promise examined twice, so both expectations concern the
      // same failure and one request.
      const failure = call();
      await expect(failure).rejects.toBeInstanceOf(ServiceError);
      await expect(failure).rejects.toThrow("Failed to get response from server");
    },
  );

  it("makePayment decodes whatever status comes back", async () => {
    service.on("mpesa/stkpush.php", { status: 500, body: [{ success: false, message: "Gateway busy" }] });
    await expect(CommonMethods.makePayment("100", "0712345678", "m1")).resolves.toEqual([
      { success: false, message: "Gateway busy" },
    ]);
  });

  it("postForm checks the status unless told not to, as the member list does", async () => {
    service.on("getusers.php", { status: 403, body: [{ id: 1 }] });
    const url = `${serviceBaseUrl}getusers.php`;
    await expect(postForm(url, [["myID", "t"]])).rejects.toBeInstanceOf(ServiceError);
    await expect(postForm(url, [["myID", "t"]], { checkStatus: false })).resolves.toEqual([{ id: 1 }]);
    // Both calls reached the service with the same body: the option changes how the answer is
    // treated, not what is sent.
    expect(service.requestsTo("getusers.php").map((r) => r.body)).toEqual(["myID=t", "myID=t"]);
  });
});

describe("UserDetails.fromJson", () => {
  it("takes every field in its text form, and never fails for a missing one", () => {
    // Covers a number, a null, an empty text and absent fields: 23 becomes "23", null becomes
    // "null", "" stays empty, and `datejoined`, which is not given, reads "null".
    const record = UserDetails.fromJson({ id: 42, fullname: "Amani", age: 23, about: null, phone: "" });
    expect(record).toMatchObject({ id: "42", fullname: "Amani", age: "23", about: "null", phone: "" });
    expect(record.datejoined).toBe("null");
    expect(Object.values(record).every((value) => typeof value === "string")).toBe(true);
    // Absent fields still exist as keys, so the count stays at thirteen although only five were
    // passed in.
    expect(Object.keys(record)).toHaveLength(13);
  });
});

describe("debug prints", () => {
  // Puts the real `console.debug` back, so the silent spy does not leak into later tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("mask the session token of a login answer", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    service.on("login.php", { body: [{ success: true, userID: "s3cr3t-token", profileImage: "p.jpg" }] });
    await CommonMethods.loginuser("0712", "pw");
    const printed = debug.mock.calls.flat().join(" ");
    // Proves that something was printed at all. Without it the masking check would also pass on an
    // empty log, as happens when `debugPrint` returns early outside development mode.
    expect(printed).toContain("profileImage");
    expect(printed).not.toContain("s3cr3t-token");
  });
});
