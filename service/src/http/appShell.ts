import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Serves the built app at `/`: hashed assets for a year, the shell and service worker always fresh. */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!fs.existsSync(path.join(appDir, "index.html"))) {
    app.get("/", (_request, reply) =>
      reply.type("text/plain; charset=utf-8").send("The app is not built yet: run npm run build."),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: "/",
    wildcard: true,
    // Brotli or gzip files written beside each asset at build time.
    preCompressed: true,
    setHeaders(reply, filePath) {
      const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
      reply.header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
}
