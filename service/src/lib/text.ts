/**
 * The one rule for counting characters, used wherever a length is checked:
 * Unicode code points, so that a password that registers also logs in.
 * A text is first measured in UTF-16 units, which costs nothing and holds at
 * most two per code point, so an oversized field is refused before any count.
 */
export function withinLength(text: string, max: number): boolean {
  if (text.length > 2 * max) return false;
  return characterCount(text) <= max;
}

/** Code points in a text; callers bound its size first with withinLength. */
export function characterCount(text: string): number {
  return text.replace(surrogatePairs, "_").length;
}

const surrogatePairs = /[\uD800-\uDBFF][\uDC00-\uDFFF]/g;

/**
 * A whole number with its thousands grouped by commas, as en-US writes it: 1000 -> "1,000".
 * Not toLocaleString: its first call loads the locale data, about 12 ms of every start-up.
 */
export function groupedThousands(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/**
 * Control characters (C0, DEL and C1): no form field has a use for them, and
 * PostgreSQL cannot store a NUL at all. Texts a member writes in paragraphs
 * may keep their tabs and line breaks.
 */
export function hasControlCharacter(text: string, { lineBreaks = false } = {}): boolean {
  return (lineBreaks ? controlsButLineBreaks : controls).test(text);
}

/**
 * Marks that reorder the text around them: with them "Amina \u202Egnp.exe\u202C" reads
 * as a name ending in ".png". Free text has no need of them either.
 */
export function hasDirectionControl(text: string): boolean {
  return directionControls.test(text);
}

const controls = /\p{Cc}/u;
const controlsButLineBreaks = /[^\P{Cc}\t\n\r]/u;
const directionControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
