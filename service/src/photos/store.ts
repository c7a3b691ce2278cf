import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { photosPath } from "@zendaru/contract";

/** Photo files in DATA_DIR/photos, each under a random name that is its address. */
export interface PhotoStore {
  /** Writes a re-encoded photo and gives its new name. */
  save(jpeg: Buffer): Promise<string>;
  /** Removes a photo; a missing file or a malformed name changes nothing. */
  remove(name: string): Promise<void>;
  /** The file behind a name, or undefined when the name is not one of ours. */
  fileOf(name: string): string | undefined;
}

export function photoStore(dataDir: string): PhotoStore {
  const dir = path.join(dataDir, "photos");
  return {
    async save(jpeg) {
      await fs.mkdir(dir, { recursive: true });
      const name = `${randomBytes(16).toString("hex")}.jpg`;
      await fs.writeFile(path.join(dir, name), jpeg, { flag: "wx" });
      return name;
    },
    async remove(name) {
      if (!isPhotoName(name)) return;
      await fs.rm(path.join(dir, name), { force: true });
    },
    fileOf(name) {
      return isPhotoName(name) ? path.join(dir, name) : undefined;
    },
  };
}

/** The absolute address of a stored photo. */
export function photoAddress(origin: string, name: string): string {
  return `${origin}${photosPath}${name}`;
}

/** Only names this store makes: 32 lowercase hex digits and ".jpg", so no path can escape. */
export function isPhotoName(name: string): boolean {
  return /^[0-9a-f]{32}\.jpg$/.test(name);
}
