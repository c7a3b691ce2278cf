import cors from "@fastify/cors";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import helmet from "helmet";
import type { Settings } from "../settings";

/**
 * Cross-origin reads for the Capacitor builds and the configured origins, and
 * the security headers on every answer, the app's pages included.
 */
export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const allowed = new Set([...settings.corsOrigins, ...originsOf(settings.publicUrl)]);
  await app.register(cors, {
    origin: (origin, callback) => {
      callback(null, origin !== undefined && allowed.has(origin));
    },
    methods: ["GET", "POST"],
    // The session token travels in the form, so no cookie or credential is ever needed.
    credentials: false,
    maxAge: 600,
  });

  const services = [...originsOf(settings.publicUrl), ...originsOf(settings.appServiceUrl)];
  const https = settings.publicUrl?.startsWith("https://") === true;
  const headers = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          scriptSrcAttr: ["'none'"],
          // Emotion writes the app's styles into style elements at run time.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", "data:", "blob:", ...services],
          connectSrc: ["'self'", ...services],
          fontSrc: ["'self'", "data:"],
          manifestSrc: ["'self'"],
          workerSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          ...(https ? { upgradeInsecureRequests: [] } : {}),
        },
      },
      xFrameOptions: { action: "deny" },
      referrerPolicy: { policy: "no-referrer" },
      strictTransportSecurity: https ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false } : false,
      // Photos are shown by the Capacitor builds, whose pages have another origin.
      crossOriginResourcePolicy: { policy: "cross-origin" },
    }),
  );
  // The headers are the same on every answer, so they are worked out once, not per request.
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The headers a middleware sets on an answer that asks nothing of the request. */
function headersOf(
  middleware: (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void,
): Record<string, string> {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(", ") : String(value));
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  middleware(Object.create(null) as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error instanceof Error ? error : new Error("the security headers could not be set");
  });
  return Object.fromEntries(headers);
}
/** The origin of an absolute http(s) address; nothing for a relative or missing one. */
function originsOf(url: string | undefined): string[] {
  if (url === undefined) return [];
  try {
    const { origin, protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:" ? [origin] : [];
  } catch {
    return [];
  }
}
