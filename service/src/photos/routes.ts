import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { photosPath } from "@zendaru/contract";
import { sendRefusal } from "#http/answer";
import type { ServiceContext } from "#context";
import { photosRepository } from "./repository";

/**
 * Serves stored photos at /photos/<name>.jpg; a name is made from its bytes, so caches keep it for good.
 * While `moving()` says photos of an earlier version are still on their way from the disk, a photo not
 * found yet is the app's placeholder, never cached.
 */
export function photoRoutes(
  app: FastifyInstance,
  { db, settings }: ServiceContext,
  moving: () => boolean = () => false,
): void {
  const photos = photosRepository(db);
  const placeholder = path.join(settings.appDir, "assets/images/profileHolders.jpeg");
  app.get<{ Params: { file: string } }>(`${photosPath}:file`, async (request, reply) => {
    const jpeg = await photos.find(request.params.file);
    if (!jpeg && moving()) {
      const standIn = await fs.readFile(placeholder).catch(() => undefined);
      if (standIn) return reply.type("image/jpeg").header("Cache-Control", "no-store").send(standIn);
    }
    if (!jpeg) return sendRefusal(reply, "Not found.", 404);
    return reply
      .type("image/jpeg")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .header("ETag", `"${request.params.file}"`)
      .header("X-Content-Type-Options", "nosniff")
      .send(jpeg);
  });
}
