import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings";

const secretFileName = "mpesa-callback-secret";

/**
 * The secret path segment of the gateway's callback URLs: the setting, or one
 * generated on first start and kept in the data folder, readable by us alone.
 */
export function callbackSecret(settings: Settings): string {
  if (settings.mpesa.callbackSecret) return settings.mpesa.callbackSecret;
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = path.join(settings.dataDir, secretFileName);
  try {
    fs.writeFileSync(file, randomBytes(32).toString("base64url"), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const secret = fs.readFileSync(file, "utf8").trim();
  if (secret.length < 16) throw new Error(`${file} holds no usable callback secret`);
  return secret;
}

/** Compares in constant time: digests first, so the lengths never differ. */
export function secretMatches(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

const secretSegments = /(\/api\/(?:mpesa\/callback|paybill)\/)[^/?#]+/g;

/** A request URL fit for the log: the callback secret is replaced. */
export function maskSecretInUrl(url: string): string {
  return url.replace(secretSegments, "$1***");
}

/** Fastify's request log fields, with the callback secret masked. */
export function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: maskSecretInUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}
