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
