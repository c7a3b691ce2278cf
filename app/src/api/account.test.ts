/*
 * Checks that the remembered-device token kept from one answer goes out with later requests, and
 * that an export counts only when it holds a profile. Each case sets a script's reply, calls the
 * client, then looks at the recorded request or the outcome.
 */
import { describe, expect, it } from "vitest";
import { service } from "#test/serviceFixture";
import { exportMyData, forgotPassword, login, resendCode, verifyPhone } from "./account";

describe("the remembered device", () => {
  it("sends no device at first, keeps the one a login answers and sends it on the next login", async () => {
    const answer = { success: true, message: "in", userID: "t", profileImage: "", deviceToken: "dev-1" };
    service.on("login.php", { body: [answer] });
    await login({ phone: "0712", password: "pw" });
    await login({ phone: "0712", password: "pw" });
    const [firstLogin, secondLogin] = service.requestsTo("login.php");
    // With no token kept yet, the field is left out altogether, not sent empty or as "null".
    expect(firstLogin?.body).toBe("phone=0712&password=pw");
    expect(secondLogin?.body).toBe("phone=0712&password=pw&device=dev-1");
  });

  it.each([
    [
      "a forgotten password's code",
      "forgotpassword.php",
      () => forgotPassword("0712"),
      "phone=0712&device=dev-2",
    ],
    [
      "a new code",
      "resendcode.php",
      () => resendCode("0712", "attempt-1"),
      "phone=0712&attempt=attempt-1&device=dev-2",
    ],
  ])("goes with %s, once a verified sign-up has kept it", async (_name, script, ask, sent) => {
    // The answer needs success true and a text `userID`; otherwise `verified` opens no session and
    // the device token is not kept.
    service.on("verifyphone.php", {
      body: [{ success: true, message: "in", userID: "t", deviceToken: "dev-2" }],
    });
    service.on(script, { body: [{ success: true, message: "sent", attempt: "attempt-2" }] });
    // Comes before `ask`, which reads the token that this call keeps.
    await verifyPhone({ phone: "0712", code: "123456" }, "attempt-1");
    await expect(ask()).resolves.toMatchObject({ kind: "ok", value: { attempt: "attempt-2" } });
    expect(service.requestsTo(script)[0]?.body).toBe(sent);
  });
});

describe("a member's own rights", () => {
  it.each([
    ["the document", [{ exportedAt: "2025-01-01T00:00:00Z", profile: { fullname: "Amani" } }], "ok"],
    ["a refusal", [{ success: false, message: "Suspended" }], "refused"],
    ["a record without a profile", [{ exportedAt: "2025-01-01T00:00:00Z" }], "unreachable"],
  ])("gives the export's answer as %s", async (_case, body, kind) => {
    service.on("exportmydata.php", { body });
    const outcome = await exportMyData();
    expect(outcome.kind).toBe(kind);
    // The document is passed on as it came, with no field turned into text.
    if (outcome.kind === "ok") expect(outcome.value).toEqual(body[0]);
  });
});
