import { isIPv6 } from "node:net";
import os from "node:os";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Settings } from "#settings";

/**
 * The absolute origin for addresses in answers: PUBLIC_URL, or the request's
 * own when its Host is one of this machine's names. Any other Host, which the
 * caller writes, falls back to the listening address instead of being copied.
 */
export function originOf(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const given = parseHost(request.host);
  if (given && ownHostNames(settings).has(given.name)) return `${request.protocol}://${given.host}`;
  const host = wildcardHosts.has(settings.host) ? "127.0.0.1" : settings.host;
  return `http://${host.includes(":") ? `[${host}]` : host}:${settings.port}`;
}

/**
 * A Host header as the one thing it may be: a host name, an IPv4 address or a
 * bracketed IPv6 address, and an optional port 1-65535. Anything else
 * (user information, paths, a port out of range) gives nothing.
 */
export function parseHost(header: string): { name: string; host: string } | undefined {
  const match =
    /^(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*))(?::(\d{1,5}))?$/.exec(
      header,
    );
  if (!match) return undefined;
  const [, ipv6, name, port] = match;
  if (ipv6 !== undefined && !isIPv6(ipv6)) return undefined;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535 || port.startsWith("0")))
    return undefined;
  const bare = (ipv6 ?? name ?? "").toLowerCase();
  const host = `${ipv6 === undefined ? bare : `[${bare}]`}${port === undefined ? "" : `:${port}`}`;
  return { name: bare, host };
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

/** The service's own address; undefined until it listens on a TCP port. */
export function listeningOrigin(app: FastifyInstance): string | undefined {
  const address = app.server.address();
  if (address === null || typeof address === "string") return undefined;
  const host =
    address.address === "0.0.0.0" || address.address === "::"
      ? "127.0.0.1"
      : address.family === "IPv6"
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${String(address.port)}`;
}
