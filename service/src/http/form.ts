import formbody from "@fastify/formbody";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  type Endpoint,
  type EndpointName,
  type FieldsOf,
  type OptionalFieldsOf,
  endpoints,
} from "@zendaru/contract";
import { badRequest } from "./errors";

/**
 * The largest text form: the longest field (a report's 1,000 characters) as
 * four-byte characters, each percent-encoded, with room to spare.
 */
export const textFormBodyLimit = 16 * 1024;
/**
 * Forms that carry a photo: the app sends a 240 x 240 JPEG, about 64 KB in
 * Base64 at its quality even for pure noise; this leaves room for other clients.
 */
export const photoFormBodyLimit = 1024 * 1024;

/** Form bodies as UTF-8 `application/x-www-form-urlencoded`, "+" as a blank. */
export async function registerFormParsing(app: FastifyInstance): Promise<void> {
  await app.register(formbody, {
    parser: (body: string) => Object.fromEntries(new URLSearchParams(body)),
  });
}

/**
 * The endpoint's fields from the request body. A field that is missing reads
 * as undefined: each rule decides whether that is a refusal or malformed.
 */
export function formOf<E extends EndpointName>(
  request: FastifyRequest,
  endpoint: E,
): Partial<FieldsOf<E>> & OptionalFieldsOf<E> {
  const body: unknown = request.body ?? {};
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw badRequest();
  const source = body as Record<string, unknown>;
  const fields: Record<string, string> = {};
  const { fields: needed, optionalFields = [] } = endpoints[endpoint] as Endpoint;
  for (const name of [...needed, ...optionalFields]) {
    const value = source[name];
    if (typeof value === "string") fields[name] = value;
  }
  return fields as Partial<FieldsOf<E>> & OptionalFieldsOf<E>;
}

/** The script's path under the service base path. */
export function routeOf(endpoint: EndpointName): string {
  return `/api/${endpoints[endpoint].script}`;
}
