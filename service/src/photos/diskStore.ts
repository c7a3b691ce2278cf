import fs from "node:fs/promises";
import path from "node:path";
import type { ServiceContext } from "../context";
import { thumbnailOf } from "./photos";
import { isPhotoName, photoStore } from "./store";

/**
 * Moves photos from the disk store of earlier versions (DATA_DIR/photos) into
 * the database, once: each member whose photo is still a file there gets the
 * same picture under its content name, with a thumbnail, and the file goes.
 * It runs at every start while the folder exists and does nothing twice; a
 * crash midway leaves each member either moved or not. Gives the count moved.
 */
export async function moveDiskPhotos({ db, settings }: ServiceContext): Promise<number> {
  const dir = path.join(settings.dataDir, "photos");
  const files = await fs.readdir(dir).catch(() => undefined);
  if (files === undefined) return 0;
  const photos = photoStore(db);
  let moved = 0;
  for (const file of files.filter(isPhotoName)) {
    const owners = await db.selectFrom("members").select("id").where("photo", "=", file).execute();
    const stored = await db.selectFrom("photos").select("name").where("name", "=", file).executeTakeFirst();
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
      moved += owners.length;
    }
    await fs.rm(path.join(dir, file), { force: true });
  }
  if ((await fs.readdir(dir)).length === 0) await fs.rmdir(dir);
  return moved;
}
