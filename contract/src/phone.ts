/**
 * A Kenyan mobile number in any usual form (07.., 01.., +254.., 254.., 7..),
 * as 2547XXXXXXXX or 2541XXXXXXXX; undefined when it is not one.
 */
export function normalisePhone(input: string): string | undefined {
  const compact = input.replace(/[\s\-().]/g, "");
  const match = /^(?:\+?254|0)?([17]\d{8})$/.exec(compact);
  return match ? `254${match[1]}` : undefined;
}
