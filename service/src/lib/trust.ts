import fs from "node:fs";
import tls from "node:tls";
import type { Agent } from "undici";

/**
 * Extra certificate authorities for the service's own TLS connections (the gateway and
 * PostgreSQL): the PEM file named by EXTRA_CA_CERTS, trusted beside Node's bundled roots.
 *
 * It stands in for NODE_EXTRA_CA_CERTS, which `npm start` hands over under this name: with
 * NODE_EXTRA_CA_CERTS set, Node parses that file and its whole bundled root store while the
 * process starts, 40-60 ms before the service can answer, whether or not a TLS connection
 * is ever made. Here they are parsed once, when the first connection that needs them is made.
 */
export interface ExtraAuthorities {
  /** The one TLS context trusting the bundled roots and the extra authorities, made on first use. */
  context(): tls.SecureContext;
  /** `fetch`, trusting the extra authorities too. */
  fetch: Send;
}

/** A request as the service sends one out, and what it reads of the answer. */
export type Send = (url: string, init: RequestInit) => Promise<Received>;
export type Received = Pick<Response, "status" | "ok" | "json">;

const known = new Map<string, ExtraAuthorities | undefined>();

/**
 * The extra authorities in `file`, or undefined when no file is named. A file that cannot
 * be read, or holds no certificate, is warned of once and left out: the bundled roots
 * alone are trusted, as Node does with NODE_EXTRA_CA_CERTS.
 */
export function extraAuthorities(file: string | undefined): ExtraAuthorities | undefined {
  if (file === undefined) return undefined;
  if (known.has(file)) return known.get(file);
  const authorities = read(file);
  known.set(file, authorities);
  return authorities;
}

function read(file: string): ExtraAuthorities | undefined {
  let pem: string;
  try {
    pem = fs.readFileSync(file, "utf8");
  } catch (error) {
    ignored(file, `it cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
    return undefined;
  }
  if (!pem.includes("-----BEGIN CERTIFICATE-----")) {
    ignored(file, "it holds no PEM certificate");
    return undefined;
  }
  let context: tls.SecureContext | undefined;
  const contextOf = (): tls.SecureContext =>
    (context ??= tls.createSecureContext({ ca: [...tls.rootCertificates, pem] }));
  let agent: Agent | undefined;
  return {
    context: contextOf,
    fetch: async (url, init) => {
      // The fetch built into Node takes no TLS options; undici, which it is made of, does.
      const undici = await import("undici");
      agent ??= new undici.Agent({ connect: { secureContext: contextOf() } });
      return undici.fetch(url, { ...(init as Parameters<typeof undici.fetch>[1]), dispatcher: agent });
    },
  };
}

function ignored(file: string, reason: string): void {
  process.emitWarning(
    `Ignoring the certificate authorities in EXTRA_CA_CERTS (${file}): ${reason}. Only the bundled ones are trusted.`,
  );
}
