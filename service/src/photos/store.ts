import { createHash } from "node:crypto";
import type { Transaction } from "kysely";
import { photosPath } from "@zendaru/contract";
import type { Db } from "#db/database";
import type { Database } from "#db/schema";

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
export function photoStore(db: Db) {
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
  };
}

export type PhotoStore = ReturnType<typeof photoStore>;

/** The name a JPEG is stored under: 32 hex digits of its SHA-256, and ".jpg". */
export function photoNameOf(jpeg: Buffer): string {
  return `${createHash("sha256").update(jpeg).digest("hex").slice(0, 32)}.jpg`;
}

/** The absolute address of a stored photo. */
export function photoAddress(origin: string, name: string): string {
  return `${origin}${photosPath}${name}`;
}

/** Only names this store makes: 32 lowercase hex digits and ".jpg". */
export function isPhotoName(name: string): boolean {
  return /^[0-9a-f]{32}\.jpg$/.test(name);
}
