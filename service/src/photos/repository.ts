import type { Transaction } from "kysely";
import type { Db } from "#db/database";
import type { Database } from "#db/schema";
import { isPhotoName, photoNameOf } from "./photos";

type Executor = Db | Transaction<Database>;

/** A member's photo in its two sizes, each by its name in the photos table. */
export interface PhotoNames {
  photo: string;
  thumb: string;
}

/**
 * Photos in the database, each under a name made from its bytes, so a name
 * is its content for ever and any instance can serve it. They are written in
 * the transaction that writes the member who shows them, and removed in the
 * one that stops the last member showing them: a crash leaves no orphan.
 */
export function photosRepository(db: Db) {
  return {
    /** Stores a JPEG (nothing when the same bytes are there already) and gives its name. */
    async put(jpeg: Buffer, trx: Executor = db): Promise<string> {
      const name = photoNameOf(jpeg);
      await trx
        .insertInto("photos")
        .values({ name, jpeg, created_at: Date.now() })
        .onConflict((oc) => oc.column("name").doNothing())
        .execute();
      return name;
    },

    /** Removes those of the names that no member shows any more. */
    async removeUnused(names: readonly string[], trx: Executor = db): Promise<void> {
      if (names.length === 0) return;
      await trx
        .deleteFrom("photos")
        .where("name", "in", [...new Set(names)])
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom("members")
                .select("id")
                .where((inner) =>
                  inner.or([
                    inner("members.photo", "=", inner.ref("photos.name")),
                    inner("members.thumb", "=", inner.ref("photos.name")),
                  ]),
                ),
            ),
          ),
        )
        .execute();
    },

    async find(name: string): Promise<Buffer | undefined> {
      if (!isPhotoName(name)) return undefined;
      const row = await db.selectFrom("photos").select("jpeg").where("name", "=", name).executeTakeFirst();
      return row ? Buffer.from(row.jpeg) : undefined;
    },

    /** Whether a photo of that name is stored. */
    async has(name: string, trx: Executor = db): Promise<boolean> {
      const row = await trx.selectFrom("photos").select("name").where("name", "=", name).executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type PhotosRepository = ReturnType<typeof photosRepository>;
