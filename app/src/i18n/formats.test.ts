/*
 * Pins the written form of dates, times and amounts in both languages, switching the shared i18n
 * state per case and putting English back afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatAmount, formatDate, formatDateTime, formatTime } from "./formats";
import { startI18n } from "./i18n";

describe("Kenyan formats", () => {
  afterEach(async () => {
    await startI18n("en");
  });

  // 2025-03-01 09:30 UTC is 12:30 in Nairobi.
  const at = "2025-03-01T09:30:00Z";

  it.each([
    ["en", "1 Mar 2025, 12:30", "1 Mar 2025", "Ksh\u00a01,500"],
    ["sw", "1 Mac 2025, 12:30", "1 Mac 2025", "Ksh\u00a01,500"],
  ] as const)(
    "writes %s dates day first, times on a 24-hour clock and amounts in Ksh",
    async (language, dateTime, date, amount) => {
      await startI18n(language);
      expect(formatDateTime(at)).toBe(dateTime);
      expect(formatDate(at)).toBe(date);
      expect(formatAmount("1500")).toBe(amount);
    },
  );

  it("keeps the afternoon past 12 rather than turning it into PM", () => {
    // Built from local clock parts and formatted without a time zone, so 18:05 holds wherever the
    // test runs.
    expect(formatTime(new Date(2025, 0, 1, 18, 5))).toBe("18:05");
  });

  // `Number("")` is 0, so without its own check an empty amount would be written as zero
  // shillings.
  it.each(["", "abc"])("leaves an amount that is no number (%j) as it is", (text) => {
    expect(formatAmount(text)).toBe(text);
  });
});
