/*
 * Checks the regex grouping of groupedThousands against toLocaleString for whole numbers from 0 to
 * 1,234,567,890.
 */
import { describe, expect, it } from "vitest";
import { groupedThousands } from "./text";

describe("groupedThousands", () => {
  it.each([0, 7, 999, 1000, 12_345, 100_000, 1_000_000, 1_234_567_890])(
    "writes %i as en-US does",
    (count) => {
      expect(groupedThousands(count)).toBe(count.toLocaleString("en-US"));
    },
  );
});
