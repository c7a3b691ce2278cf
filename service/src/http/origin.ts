import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings";

/** The absolute origin for addresses in answers: PUBLIC_URL, or the request's own. */
export function originOf(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  return `${request.protocol}://${request.host}`;
}
