import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { pruneSessions } from "./accounts/sessions";
import { pruneThrottle } from "./accounts/throttle";
import type { ServiceContext } from "./context";
import { isPhotoName } from "./photos/store";

/** A photo file younger than this may belong to a registration still being written. */
const orphanPhotoAgeMs = 10 * 60 * 1000;

/**
 * At start, photo files no member refers to are removed; then, on a timer,
 * expired sessions and spent throttle counts are deleted.
 */
export function registerHousekeeping(app: FastifyInstance, { db, settings }: ServiceContext): void {
  const prune = async (now = Date.now()): Promise<void> => {
    await pruneSessions(db, now);
    await pruneThrottle(db, now);
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    const removed = await removeOrphanPhotos(app.context);
    if (removed > 0) app.log.info({ removed }, "removed photo files no member refers to");
    if (settings.pruneEveryMs > 0) {
      timer = setInterval(() => {
        prune().catch((error: unknown) => {
          app.log.error({ err: error }, "pruning failed");
        });
      }, settings.pruneEveryMs);
      timer.unref();
    }
  });
  app.addHook("onClose", () => {
    clearInterval(timer);
    return Promise.resolve();
  });
}

/** Removes stored photos that no member row names, leaving recent ones alone. Gives the count. */
export async function removeOrphanPhotos(
  { db, settings }: ServiceContext,
  now = Date.now(),
): Promise<number> {
  const dir = path.join(settings.dataDir, "photos");
  const files = await fs.readdir(dir).catch(() => [] as string[]);
  if (files.length === 0) return 0;
  const rows = await db.selectFrom("members").select("photo").execute();
  const used = new Set(rows.map((row) => row.photo));
  let removed = 0;
  for (const file of files) {
    if (used.has(file) || !isPhotoName(file)) continue;
    const stat = await fs.stat(path.join(dir, file)).catch(() => undefined);
    if (!stat?.isFile() || now - stat.mtimeMs < orphanPhotoAgeMs) continue;
    await fs.rm(path.join(dir, file), { force: true });
    removed += 1;
  }
  return removed;
}
