/*
 * Checks how readSettings turns worker, credit and support variables into values, and which input
 * makes it throw. Each case passes its own object with just the variable or variables under test,
 * so the real process environment plays no part and the other settings take their defaults.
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

  // "0" passes the digits-only pattern and is stopped by the separate at-least-1 check; the other
  // three fail the pattern.
  it.each(["0", "two", "-1", "1.5"])("refuses %j at start-up", (value) => {
    expect(() => readSettings({ WORKERS: value })).toThrow(/WORKERS/);
  });
});

describe("CONTACT_CREDIT_AFTER_DAYS", () => {
  it.each([
    ["unset", undefined, 14],
    ["the most a notice can name", String(maxContactCreditAfterDays), maxContactCreditAfterDays],
  ])("keeps a paid request open as many days as it says when %s", (_name, value, days) => {
    expect(readSettings({ CONTACT_CREDIT_AFTER_DAYS: value }).contactCreditAfterDays).toBe(days);
  });

  it("refuses more days than a notice can name", () => {
    // One past the limit, 366, pins the bound as inclusive, since the case above accepts 365
    // itself.
    const days = String(maxContactCreditAfterDays + 1);
    expect(() => readSettings({ CONTACT_CREDIT_AFTER_DAYS: days })).toThrow(/CONTACT_CREDIT_AFTER_DAYS/);
  });
});

describe("SUPPORT_PHONE and SUPPORT_WHATSAPP", () => {
  it.each([
    ["unset", undefined, undefined],
    ["a Kenyan mobile in local form", "0712 345 678", "+254712345678"],
    ["a Kenyan mobile without its plus", "254112345678", "+254112345678"],
    ["another country's number", "+44 20 7946-0958", "+442079460958"],
  ])("offer the number in international form when %s", (_name, value, number) => {
    const { support } = readSettings({ SUPPORT_PHONE: value, SUPPORT_WHATSAPP: value });
    expect(support).toEqual({ phone: number, whatsapp: number });
  });

  it.each(["help", "12345", "+0123456789", "0712345678 ext 2"])("refuse %j at start-up", (value) => {
    // Each variable is read in its own call: with both set, the error for the phone would hide
    // whether the WhatsApp number is checked.
    expect(() => readSettings({ SUPPORT_PHONE: value })).toThrow(/SUPPORT_PHONE/);
    expect(() => readSettings({ SUPPORT_WHATSAPP: value })).toThrow(/SUPPORT_WHATSAPP/);
  });
});
