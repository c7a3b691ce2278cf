/*
 * Checks how the list of blocked members is read when the service's items are loosely typed or
 * incomplete.
 */
import { describe, expect, it } from "vitest";
import { service } from "#test/serviceFixture";
import { myBlocks } from "./blocks";

describe("a member's own rights", () => {
  it('lists blocked members in text form, any reported flag but "yes" as "no"', async () => {
    service.on("myblocks.php", {
      body: [
        { id: "m1", fullname: "Baraka", image: "http://x/1.jpg", reported: "yes", dateblocked: "2025-03-01" },
        { id: 2, fullname: "Zawadi", reported: true, dateblocked: "2025-02-01" },
      ],
    });
    // In the second item the number 2 reads "2", the absent image reads "null", and the flag
    // `true` is not the text "yes", so it reads "no".
    await expect(myBlocks()).resolves.toEqual({
      kind: "ok",
      value: [
        { id: "m1", fullname: "Baraka", image: "http://x/1.jpg", reported: "yes", dateblocked: "2025-03-01" },
        { id: "2", fullname: "Zawadi", image: "null", reported: "no", dateblocked: "2025-02-01" },
      ],
    });
  });
});
