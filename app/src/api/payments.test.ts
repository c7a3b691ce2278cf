/*
 * Checks how `stkPush` decodes the service's answer to a push.
 */
import { describe, expect, it } from "vitest";
import { service } from "#test/serviceFixture";
import { stkPush } from "./payments";

describe("outcomes", () => {
  it("takes the push's message in its text form", async () => {
    // `success` is 1 rather than `true`, so the strict comparison in `stkPush` yields false and
    // the outcome is a refusal.
    service.on("mpesa/stkpush.php", { body: [{ success: 1, message: 42 }] });
    await expect(stkPush({ amount: "100", phone: "0712345678", otherUserID: "m1" })).resolves.toEqual({
      kind: "refused",
      message: "42",
    });
  });
});
