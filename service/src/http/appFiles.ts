import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { adminPath } from "@zendaru/contract";

/**
 * Serves the app's build: the app at `/` and the moderators' console page at
 * /admin. Hashed assets are kept for a year; the pages, the service worker and
 * the rest are always fresh but answered 304 when unchanged. The brotli or gzip
 * file written beside a file at build time goes out as it is when the caller
 * takes that encoding; anything else is left to the answer compression.
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const root = path.resolve(appDir);
  const consolePages = [adminPath, `${adminPath}/`];
  if (!fs.existsSync(path.join(root, "index.html"))) {
    app.get("/", (_request, reply) =>
      reply.type(plainText).send("The app is not built yet: run npm run build."),
    );
    for (const url of consolePages) {
      app.get(url, (_request, reply) =>
        reply.code(404).type(plainText).send("The console is not built yet: run npm run build."),
      );
    }
    return;
  }

  const assets = path.join(root, "assets") + path.sep;
  await app.register(async (files) => {
    // Any file may go out encoded, as its build-time variant or by the answer compression.
    files.addHook("onRequest", (_request, reply, done) => {
      const vary = reply.getHeader("vary");
      reply.header("vary", vary === undefined ? "accept-encoding" : `${String(vary)}, accept-encoding`);
      done();
    });
    await files.register(fastifyStatic, {
      root,
      preCompressed: true,
      // Hidden files and any way out of the folder are simply not there.
      allowedPath: (pathname) => !pathname.split("/").some((segment) => segment.startsWith(".")),
      dotfiles: "ignore",
      cacheControl: false,
      setHeaders: (response, file) => {
        response.setHeader(
          "Cache-Control",
          file.startsWith(assets) ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
    for (const url of consolePages) files.get(url, (_request, reply) => reply.sendFile("admin.html"));
  });
}

const plainText = "text/plain; charset=utf-8";
