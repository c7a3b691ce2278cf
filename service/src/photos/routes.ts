import type { FastifyInstance } from "fastify";
import { photosPath } from "@zendaru/contract";
import { sendArray } from "../http/answer";
import type { ServiceContext } from "../context";
import { photoStore } from "./store";

/** Serves stored photos at /photos/<name>.jpg; a name is made from its bytes, so caches keep it for good. */
export function photoRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const photos = photoStore(db);
  app.get<{ Params: { file: string } }>(`${photosPath}:file`, async (request, reply) => {
    const jpeg = await photos.find(request.params.file);
    if (!jpeg) return sendArray(reply, [{ success: false, message: "Not found." }], 404);
    return reply
      .type("image/jpeg")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .header("ETag", `"${request.params.file}"`)
      .header("X-Content-Type-Options", "nosniff")
      .send(jpeg);
  });
}
