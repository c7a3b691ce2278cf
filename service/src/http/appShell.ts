import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * Serves the built app at `/`: hashed assets for a year, the shell and service
 * worker always fresh but answered 304 when unchanged. The brotli or gzip file
 * written beside an asset at build time goes out as it is when the caller
 * takes that encoding; anything else is left to the answer compression.
 */
export function serveApp(app: FastifyInstance, appDir: string): void {
  if (!fs.existsSync(path.join(appDir, "index.html"))) {
    app.get("/", (_request, reply) =>
      reply.type("text/plain; charset=utf-8").send("The app is not built yet: run npm run build."),
    );
    return;
  }
  const root = path.resolve(appDir);
  const read = keptFiles();
  // GET brings HEAD with it.
  app.get("/*", async (request, reply) => {
    const file = fileOf(root, request.url);
    const found = file === undefined ? undefined : await read(file);
    if (file === undefined || found === undefined) {
      reply.callNotFound();
      return reply;
    }
    let sent = found;
    let encoding: string | undefined;
    let hasVariant = false;
    for (const [name, suffix] of variants) {
      const variant = await read(file + suffix);
      if (variant === undefined) continue;
      hasVariant = true;
      if (encoding === undefined && accepts(request, name)) {
        sent = variant;
        encoding = name;
      }
    }
    reply
      .type(typeOf(file))
      .header(
        "Cache-Control",
        file.includes(`${path.sep}assets${path.sep}`) ? "public, max-age=31536000, immutable" : "no-cache",
      )
      .header("Last-Modified", new Date(sent.mtimeMs).toUTCString())
      .header("ETag", sent.etag);
    if (hasVariant) reply.header("Vary", "Accept-Encoding");
    if (encoding) reply.header("Content-Encoding", encoding);
    if (unchanged(request, sent)) return reply.code(304).send();
    return reply.send(sent.bytes);
  });
}

/** Files written beside an asset at build time, the better first. */
const variants = [
  ["br", ".br"],
  ["gzip", ".gz"],
] as const;

interface KeptFile {
  bytes: Buffer;
  size: number;
  mtimeMs: number;
  etag: string;
}

/** Reads a file, or gives undefined when there is none; its bytes are kept while its size and time stand. */
function keptFiles(): (file: string) => Promise<KeptFile | undefined> {
  const kept = new Map<string, KeptFile>();
  return async (file) => {
    let stats: fs.Stats;
    try {
      stats = await fs.promises.stat(file);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    if (!stats.isFile()) return undefined;
    const known = kept.get(file);
    if (known?.size === stats.size && known.mtimeMs === stats.mtimeMs) return known;
    const fresh: KeptFile = {
      bytes: await fs.promises.readFile(file),
      size: stats.size,
      mtimeMs: stats.mtimeMs,
      etag: `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`,
    };
    kept.set(file, fresh);
    return fresh;
  };
}

/**
 * The file a request path names inside the app folder, or undefined for a path
 * that is malformed, leaves the folder or names a hidden file.
 */
function fileOf(root: string, url: string): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split("?")[0] ?? "");
  } catch {
    return undefined;
  }
  if (pathname.includes("\0") || pathname.includes("\\")) return undefined;
  if (pathname.endsWith("/")) pathname += "index.html";
  if (pathname.split("/").some((segment) => segment.startsWith("."))) return undefined;
  const file = path.join(root, pathname);
  return file.startsWith(root + path.sep) ? file : undefined;
}

/** Whether the request's Accept-Encoding takes `encoding`, with a quality above zero. */
function accepts(request: FastifyRequest, encoding: string): boolean {
  const header = request.headers["accept-encoding"] ?? "";
  return header.split(",").some((part) => {
    const [name = "", ...params] = part.split(";").map((piece) => piece.trim());
    if (name.toLowerCase() !== encoding) return false;
    const quality = params.find((param) => param.startsWith("q="));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/** Whether the caller's copy, named by its ETag or its date, is the one that would be sent. */
function unchanged(request: FastifyRequest, sent: KeptFile): boolean {
  const tags = request.headers["if-none-match"];
  if (tags !== undefined) {
    return tags.split(",").some((tag) => tag.trim() === sent.etag || tag.trim() === "*");
  }
  const since = Date.parse(request.headers["if-modified-since"] ?? "");
  return !Number.isNaN(since) && Math.floor(sent.mtimeMs / 1000) * 1000 <= since;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

function typeOf(file: string): string {
  return types[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "ENOTDIR" || code === "ENAMETOOLONG";
}
