import { createHmac } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { keptSecret } from "#lib/secrets";
import type { ServiceContext } from "#context";
import type { Db } from "#db/database";
import type { MpesaSettings } from "#settings";

export { secretMatches } from "#lib/secrets";

/**
 * The secret path segment of the gateway's callback URLs: the setting, or one
 * generated on first start and kept in the database.
 */
export async function callbackSecret({ db, settings }: ServiceContext): Promise<string> {
  return settings.mpesa.callbackSecret ?? keptSecret(db, settings.dataDir, "mpesa-callback-secret");
}

/**
 * The simulator's consumer key, secret and passkey, derived from a random
 * secret of its own in the database: no published credential opens it.
 */
export async function simulatorCredentials(
  db: Db,
  dataDir: string,
): Promise<Pick<MpesaSettings, "consumerKey" | "consumerSecret" | "passkey">> {
  const secret = await keptSecret(db, dataDir, "mpesa-simulator-secret");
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

/** A request's path fit for the log: the callback secret masked, and no query, which may carry a token. */
export function pathForLog(url: string): string {
  return maskSecretInUrl(url.replace(/[?#][\s\S]*$/, ""));
}

/** A request's fields for a log line that names it, with its path as pathForLog gives it. */
export function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: pathForLog(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}
