import { describe, expect, it } from "vitest";
import { service } from "#test/serviceFixture";
import { exportMyData, login } from "./account";

describe("the remembered device", () => {
  it("sends no device at first, keeps the one a login answers and sends it on the next login", async () => {
    const answer = { success: true, message: "in", userID: "t", profileImage: "", deviceToken: "dev-1" };
    service.on("login.php", { body: [answer] });
    await login({ phone: "0712", password: "pw" });
    await login({ phone: "0712", password: "pw" });
    const [firstLogin, secondLogin] = service.requestsTo("login.php");
    expect(firstLogin?.body).toBe("phone=0712&password=pw");
    expect(secondLogin?.body).toBe("phone=0712&password=pw&device=dev-1");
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
    if (outcome.kind === "ok") expect(outcome.value).toEqual(body[0]);
  });
});
