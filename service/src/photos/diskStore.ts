import { existsSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import type { ServiceContext } from "#context";
import { isPhotoName, thumbnailOf } from "./photos";
import { photosRepository } from "./repository";

/** The move of photos out of the disk store, as the service runs it after it starts listening. */
export interface DiskPhotoMove {
  /** Starts the move in the background; `log` hears of its end. */
  start(log: {
    info(fields: object, message: string): void;
    error(fields: object, message: string): void;
  }): void;
  /** Whether photos may still be on disk: their members show the placeholder meanwhile. */
  pending(): boolean;
  /** Ends after the batch in flight; the next start carries on where it stopped. */
  stop(): Promise<void>;
  /** Settles with the count moved once the move has ended. */
  readonly done: Promise<number>;
}

/** Files per batch: each batch's photos are read, re-encoded and written before the next is looked at. */
const batchSize = 50;

/**
 * Moves photos from the disk store of earlier versions (DATA_DIR/photos) into
 * the database, once: each member whose photo is still a file there gets the
 * same picture under its content name, with a thumbnail, and the file goes.
 * It runs at every start while the folder exists and does nothing twice; a
 * crash midway leaves each member either moved or not. An upgrade with
 * thousands of photos took many seconds, so the service listens first and this
 * runs in batches beside the requests.
 */
export function diskPhotoMove(context: ServiceContext): DiskPhotoMove {
  const dir = path.join(context.settings.dataDir, "photos");
  let state: "idle" | "running" | "stopping" | "ended" = existsSync(dir) ? "idle" : "ended";
  let settle: (moved: number) => void = () => undefined;
  const done = new Promise<number>((resolve) => {
    settle = resolve;
  });
  if (state === "ended") settle(0);
  let running: Promise<void> = Promise.resolve();
  return {
    start(log) {
      if (state !== "idle") return;
      state = "running";
      running = (async () => {
        let moved = 0;
        try {
          moved = await moveInBatches(context, dir, () => state === "stopping");
          if (moved > 0) log.info({ moved }, "moved members' photos from the disk store into the database");
        } catch (error) {
          log.error({ err: error }, "moving photos from the disk store stopped; the next start carries on");
        } finally {
          state = "ended";
          settle(moved);
        }
      })();
    },
    pending: () => state !== "ended",
    async stop() {
      if (state === "running") state = "stopping";
      await running;
    },
    done,
  };
}

async function moveInBatches(context: ServiceContext, dir: string, stopping: () => boolean): Promise<number> {
  const files = await fs.readdir(dir).catch(() => undefined);
  if (files === undefined) return 0;
  const names = files.filter(isPhotoName);
  let moved = 0;
  for (let start = 0; start < names.length; start += batchSize) {
    if (stopping()) return moved;
    for (const file of names.slice(start, start + batchSize)) moved += await moveOne(context, dir, file);
    // Lets waiting requests run between batches.
    await new Promise((resolve) => setImmediate(resolve));
  }
  if ((await fs.readdir(dir)).length === 0) await fs.rmdir(dir);
  return moved;
}

async function moveOne({ db }: ServiceContext, dir: string, file: string): Promise<number> {
  const owners = await db.selectFrom("members").select("id").where("photo", "=", file).execute();
  const photos = photosRepository(db);
  const stored = await photos.has(file);
  let moved = 0;
  if (owners.length > 0 && !stored) {
    const jpeg = await fs.readFile(path.join(dir, file));
    const thumbnail = await thumbnailOf(jpeg);
    await db.transaction().execute(async (trx) => {
      const photo = await photos.put(jpeg, trx);
      const thumb = await photos.put(thumbnail, trx);
      // The photo columns are not part of the search text, so no rewrite of it is due.
      const ids = owners.map((owner) => owner.id);
      await trx.updateTable("members").set({ photo, thumb }).where("id", "in", ids).execute();
    });
    moved = owners.length;
  }
  await fs.rm(path.join(dir, file), { force: true });
  return moved;
}
