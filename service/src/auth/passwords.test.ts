/*
 * Floods the password pool with more work than it can hold, then checks that the overflow is
 * refused politely and that an accepted hash still verifies.
 */
import { describe, expect, it } from "vitest";
import { AnswerError } from "#http/errors";
import { busyMessage, hashPassword, verifyPassword } from "./passwords";

describe("the password pool", () => {
  it("tells a burst beyond its queue to come back, and hashes the rest so they verify", async () => {
    // All 400 are submitted before any can finish. With 256 places in the queue and at most 8
    // threads, some must be refused.
    const results = await Promise.allSettled(
      Array.from({ length: 400 }, (_, i) => hashPassword(`burst password ${i}`)),
    );
    const refused = results.filter((r) => r.status === "rejected").map((r) => r.reason as unknown);
    expect(refused.length).toBeGreaterThan(0);
    for (const reason of refused) {
      expect(reason).toBeInstanceOf(AnswerError);
      expect(reason).toMatchObject({ status: 503, message: busyMessage });
    }
    // The position in the results is also the number in the password, which recovers the text that
    // was hashed.
    const hashed = results.findIndex((r) => r.status === "fulfilled");
    const first = results[hashed];
    if (first?.status !== "fulfilled") throw new Error("nothing was hashed");
    expect(await verifyPassword(first.value, `burst password ${hashed}`)).toBe(true);
    expect(await verifyPassword(first.value, "another password")).toBe(false);
  });
});
