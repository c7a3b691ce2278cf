import { createHmac } from "node:crypto";
import { keptSecret } from "./secrets";

/**
 * The keyed hash of a normalised phone: without the key, which never leaves
 * the data folder, trying every Kenyan mobile number tells nothing.
 */
export function phoneKeyOf(dataDir: string, phoneNorm: string): string {
  return createHmac("sha256", keptSecret(dataDir, "phone-key")).update(phoneNorm).digest("hex");
}
