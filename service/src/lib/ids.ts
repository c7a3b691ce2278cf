import { hash, randomBytes } from "node:crypto";

/** A random public identifier: 16 bytes, base64url. */
export function randomId(): string {
  return randomBytes(16).toString("base64url");
}

export function sha256Hex(text: string): string {
  return hash("sha256", text, "hex");
}
