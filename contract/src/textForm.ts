/**
 * The plain text of a decoded JSON value, as both sides read it: a number
 * becomes its decimal digits, a text stays, and a missing member or null
 * becomes the four letters "null".
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return JSON.stringify(value);
}
