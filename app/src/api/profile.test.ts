/*
 * Checks how `profileInfo` decodes a full, a partial and an empty answer.
 */
import { describe, expect, it } from "vitest";
import { service } from "#test/serviceFixture";
import { profileInfo } from "./profile";

describe("answer decoding", () => {
  it("gives the own profile's missing fields as null and the others in text form", async () => {
    // `about` is null and `phone` is absent: both must come out as null, not as the text "null",
    // while the number 23 becomes "23".
    service.on("getProfileinfo.php", { body: [{ fullname: "Amani", age: 23, about: null }] });
    const outcome = await profileInfo();
    expect(outcome).toMatchObject({
      kind: "ok",
      value: { fullname: "Amani", age: "23", about: null, phone: null },
    });
  });

  it("gives no profile for an empty answer", async () => {
    // With no first record the outcome is still ok, and only its value is null.
    service.on("getProfileinfo.php", { body: [] });
    await expect(profileInfo()).resolves.toEqual({ kind: "ok", value: null });
  });
});
