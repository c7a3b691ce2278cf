import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import type { Settings } from "#settings";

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
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(settings.appDir)],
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
  });
}

/**
 * The hashes of the scripts written inside the app's pages, which run before any file arrives
 * (the welcome page picks its language so): only those, never inline script in general.
 */
function inlineScriptHashes(appDir: string): string[] {
  return ["index.html", "admin.html"].flatMap((page) => {
    const file = path.join(appDir, page);
    if (!fs.existsSync(file)) return [];
    const scripts = fs
      .readFileSync(file, "utf8")
      .matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g);
    return [...scripts].map(([, text = ""]) => `'sha256-${sha256(text)}'`);
  });
}

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("base64");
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
