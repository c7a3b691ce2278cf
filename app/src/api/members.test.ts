/*
 * Checks, through one sparse record, that decoding a member turns numbers, null and gaps into
 * texts.
 */
import { describe, expect, it } from "vitest";
import { memberFromJson } from "./members";

describe("answer decoding", () => {
  it("keeps each member field in its text form, and never fails for a missing one", () => {
    const record = memberFromJson({ id: 42, fullname: "Amani", age: 23, about: null, phone: "" });
    expect(record).toMatchObject({ id: "42", fullname: "Amani", age: "23", about: "null", phone: "" });
    expect(record.datejoined).toBe("null");
    // Five fields went in, so the rest were filled, and no thumbnail key was added.
    expect(Object.keys(record)).toHaveLength(13);
  });
});
