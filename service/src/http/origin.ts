import os from "node:os";
import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings";

/**
 * The absolute origin for addresses in answers: PUBLIC_URL, or the request's
 * own when its Host is one of this machine's names. Any other Host, which the
 * caller writes, falls back to the listening address instead of being copied.
 */
export function originOf(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  if (ownHostNames(settings).has(bareHost(request.hostname))) return `${request.protocol}://${request.host}`;
  const host = wildcardHosts.has(settings.host) ? "127.0.0.1" : settings.host;
  return `http://${host.includes(":") ? `[${host}]` : host}:${settings.port}`;
}

const wildcardHosts = new Set(["0.0.0.0", "::", ""]);
const hostNames = new WeakMap<Settings, Set<string>>();

/** The names and addresses this service answers to: loopback, its host setting, the machine's own. */
function ownHostNames(settings: Settings): Set<string> {
  let names = hostNames.get(settings);
  if (!names) {
    names = new Set(["localhost", "127.0.0.1", "::1", os.hostname().toLowerCase()]);
    if (!wildcardHosts.has(settings.host)) names.add(bareHost(settings.host));
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const address of addresses ?? []) names.add(address.address.toLowerCase());
    }
    hostNames.set(settings, names);
  }
  return names;
}

function bareHost(host: string): string {
  return host.replace(/^\[|\]$/g, "").toLowerCase();
}
