/*
 * Checks how two environment variables become settings: the default when unset, the accepted
 * values, and an error naming the variable when a value is out of range.
 */
import os from "node:os";
import { describe, expect, it } from "vitest";
import { maxContactCreditAfterDays, readSettings } from "./settings";

describe("WORKERS", () => {
  it.each([
    ["unset", undefined, 1],
    ["a count", "3", 3],
    ["auto", "auto", os.availableParallelism()],
  ])("runs as many processes as it says when %s", (_name, value, workers) => {
    expect(readSettings({ WORKERS: value }).workers).toBe(workers);
  });

  // "0" is all digits but below the minimum of 1; the others fail the digits-only pattern.
  it.each(["0", "two", "-1", "1.5"])("refuses %j at start-up", (value) => {
    expect(() => readSettings({ WORKERS: value })).toThrow(/WORKERS/);
  });
});

describe("CONTACT_CREDIT_AFTER_DAYS", () => {
  // The limit itself is accepted, because only a larger count is refused: 365 passes and 366,
  // below, throws.
  it.each([
    ["unset", undefined, 14],
    ["the most a notice can name", String(maxContactCreditAfterDays), maxContactCreditAfterDays],
  ])("keeps a paid request open as many days as it says when %s", (_name, value, days) => {
    expect(readSettings({ CONTACT_CREDIT_AFTER_DAYS: value }).contactCreditAfterDays).toBe(days);
  });

  it("refuses more days than a notice can name", () => {
    const days = String(maxContactCreditAfterDays + 1);
    expect(() => readSettings({ CONTACT_CREDIT_AFTER_DAYS: days })).toThrow(/CONTACT_CREDIT_AFTER_DAYS/);
  });
});
