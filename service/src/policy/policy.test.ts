/*
 * Drives the policy and support answers, and the shape of refusals, through HTTP against one
 * running service per kind of database. The cases share that service and its data, so their order
 * counts: the last one needs a database with no Kiswahili text yet, then stores one that stays.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachDatabase, startTestService, type TestService } from "#test/harness";
import { replacePolicyTranslation } from "./policy";

describeEachDatabase("policy and the error shape", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // Later expectations follow from these two values: the price must come back inside the text as
    // "Ksh. 120", and the phone as +254712345678.
    service = await startTestService(kind, { CONTACT_PRICE: "120", SUPPORT_PHONE: "0712 345 678" });
  });
  afterAll(() => service.close());

  it("answers the seeded sections in display order, with the configured price", async () => {
    const answer = await service.get("/api/policy.php");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    const sections = answer.json as { header: string; body: string }[];
    expect(sections[0]?.header).toBe("Terms of use");
    expect(sections.map((s) => s.header)).toContain("Your rights over your data");
    const all = JSON.stringify(sections);
    expect(all).toContain("18 years of age or older");
    expect(all).toContain("Ksh. 120");
    // Opening braces left in any section would mean that a placeholder was served unreplaced.
    expect(all).not.toContain("{{");
  });

  it("answers the configured help line, and no WhatsApp number when none is set", async () => {
    const answer = await service.get("/api/support.php");
    expect(answer.json).toEqual([{ phone: "+254712345678", whatsapp: "" }]);
  });

  it.each([
    ["an unknown script", () => service.get("/api/nothing.php"), 404],
    ["a login sent as XML", () => service.postPath("/api/login.php", "<login/>", "application/xml"), 415],
  ])("answers %s with a JSON-array refusal and no stack", async (_name, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual([{ success: false, message: expect.any(String) as string }]);
    // The first alternative catches a stack frame, which reads "at ... file.ts"; the others catch
    // fields of a raw error object.
    expect(answer.body).not.toMatch(/at .*\.ts|statusCode|stack/);
  });

  it("answers the Kiswahili terms to a Kiswahili request once an operator supplied them, else English", async () => {
    const inLanguage = async (language: string) =>
      (
        await service.app.inject({
          method: "GET",
          url: "/api/policy.php",
          headers: { "accept-language": language },
        })
      ).json<{ header: string; body: string }[]>();
    // No row is held for "sw" at this point, so the service falls back to the English sections.
    expect((await inLanguage("sw"))[0]?.header).toBe("Terms of use");
    await replacePolicyTranslation(service.context.db, "sw", [
      { header: "Masharti ya matumizi", body: "Ada ni Ksh. {{CONTACT_PRICE}}." },
    ]);
    // A regional tag is served the rows stored under plain "sw". The price is filled in on
    // reading, so the stored body keeps its placeholder.
    expect(await inLanguage("sw-KE")).toEqual([{ header: "Masharti ya matumizi", body: "Ada ni Ksh. 120." }]);
    expect((await inLanguage("en"))[0]?.header).toBe("Terms of use");
  });
});
