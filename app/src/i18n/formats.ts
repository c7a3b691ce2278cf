import { currentLanguage, localeOf } from "./i18n";

/**
 * Dates, times and amounts as Kenya writes them, in the language of the
 * moment: day before month, 24-hour times on Nairobi's clock, "Ksh 100".
 */
export function formatDateTime(at: Date | number | string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return String(at);
  return new Intl.DateTimeFormat(locale(), {
    timeZone: "Africa/Nairobi",
    dateStyle: "medium",
    timeStyle: "short",
    hourCycle: "h23",
  }).format(date);
}

export function formatDate(at: Date | number | string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return String(at);
  return new Intl.DateTimeFormat(locale(), { timeZone: "Africa/Nairobi", dateStyle: "medium" }).format(date);
}

/** HH:MM, 24-hour, on the phone's own clock. */
export function formatTime(at: Date | number): string {
  return new Intl.DateTimeFormat(locale(), { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(
    new Date(at),
  );
}

/** An amount of Kenya shillings, whole: "Ksh 100"; the text as it is when it is not a number. */
export function formatAmount(amount: number | string): string {
  const value = Number(amount);
  if (String(amount).trim() === "" || !Number.isFinite(value)) return String(amount);
  return new Intl.NumberFormat(locale(), {
    style: "currency",
    currency: "KES",
    maximumFractionDigits: 0,
  }).format(value);
}

function locale(): string {
  return localeOf[currentLanguage()];
}
