/** Nairobi keeps UTC+3 all year, with no daylight saving. */
const eatOffsetMs = 3 * 60 * 60 * 1000;

/** The date in Nairobi as YYYY-MM-DD. */
export function nairobiDate(at: number): string {
  return new Date(at + eatOffsetMs).toISOString().slice(0, 10);
}

/** YYYYMMDDHHmmss in Nairobi time, as the gateway stamps its calls. */
export function nairobiTimestamp(at: Date): string {
  return new Date(at.getTime() + eatOffsetMs).toISOString().replace(/\D/g, "").slice(0, 14);
}

/** The hour of the day in Nairobi, 0 to 23. */
export function nairobiHour(at: number): number {
  return new Date(at + eatOffsetMs).getUTCHours();
}

/** Midnight in Nairobi on the day of `at`, as epoch milliseconds. */
export function nairobiDayStart(at: number): number {
  return Date.parse(`${nairobiDate(at)}T00:00:00Z`) - eatOffsetMs;
}
