import { normalisePhone } from "@zendaru/contract";

/** A Kenyan mobile number in the gateway's form, +254XXXXXXXXX; undefined for anything else. */
export function smsNumber(phone: string): string | undefined {
  const norm = normalisePhone(phone);
  return norm === undefined ? undefined : `+${norm}`;
}
