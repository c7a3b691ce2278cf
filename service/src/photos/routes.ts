import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import { photosPath } from "@zendaru/contract";
import { sendArray } from "../http/answer";
import type { ServiceContext } from "../context";
import { photoStore } from "./store";

/** Serves stored photos at /photos/<name>.jpg; a name never changes its content, so caches keep it. */
export function photoRoutes(app: FastifyInstance, { settings }: ServiceContext): void {
  const photos = photoStore(settings.dataDir);
  app.get<{ Params: { file: string } }>(`${photosPath}:file`, async (request, reply) => {
    const file = photos.fileOf(request.params.file);
    const stat = file ? await fs.promises.stat(file).catch(() => undefined) : undefined;
    if (!file || !stat?.isFile()) {
      return sendArray(reply, [{ success: false, message: "Not found." }], 404);
    }
    return reply
      .type("image/jpeg")
      .header("Content-Length", stat.size)
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .header("X-Content-Type-Options", "nosniff")
      .send(fs.createReadStream(file));
  });
}
