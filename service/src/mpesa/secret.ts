import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyRequest } from "fastify";
import type { MpesaSettings, Settings } from "../settings";

/**
 * The secret path segment of the gateway's callback URLs: the setting, or one
 * generated on first start and kept in the data folder.
 */
export function callbackSecret(settings: Settings): string {
  return settings.mpesa.callbackSecret ?? keptSecret(settings.dataDir, "mpesa-callback-secret");
}

/**
 * The simulator's consumer key, secret and passkey, derived from a random
 * secret of its own in the data folder: no published credential opens it.
 */
export function simulatorCredentials(
  dataDir: string,
): Pick<MpesaSettings, "consumerKey" | "consumerSecret" | "passkey"> {
  const secret = keptSecret(dataDir, "mpesa-simulator-secret");
  const derive = (purpose: string): string =>
    createHmac("sha256", secret).update(purpose).digest("base64url");
  return {
    consumerKey: derive("consumer-key"),
    consumerSecret: derive("consumer-secret"),
    passkey: derive("passkey"),
  };
}

/** A random secret generated on first use and kept in a file readable by the service alone. */
function keptSecret(dataDir: string, fileName: string): string {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, fileName);
  try {
    fs.writeFileSync(file, randomBytes(32).toString("base64url"), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const secret = fs.readFileSync(file, "utf8").trim();
  if (secret.length < 16) throw new Error(`${file} holds no usable secret`);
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
