import { createHmac } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { keptSecret } from "../lib/secrets";
import type { MpesaSettings, Settings } from "../settings";

export { secretMatches } from "../lib/secrets";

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

const secretSegments = /(\/api\/(?:mpesa\/callback|paybill|sms\/delivery)\/)[^/?#]+/g;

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
