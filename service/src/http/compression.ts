import zlib from "node:zlib";
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * Answers over 1 KB go out compressed when the caller accepts it: brotli at a
 * quality that costs little CPU per request, gzip for the rest. The built
 * app's files are compressed once at build time and sent as they are.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    // A whole member list (about 200 KB) compresses in about 1 ms in one call; through a
    // compression stream the same answer cost about 9 ms of CPU and halved the throughput.
    syncThreshold: 512 * 1024,
    encodings: ["br", "gzip"],
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    },
    zlibOptions: { level: 6 },
  });
}
