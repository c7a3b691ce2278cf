import { createHash } from "node:crypto";
import { photosPath } from "@zendaru/contract";

// The image library (about 30 MB resident) loads on the first photo, not at start-up.
const loadSharp = async () => (await import("sharp")).default;

/** What a photo check gives: the re-encoded JPEG, or the message for the member. */
export type PhotoCheck = { ok: true; jpeg: Buffer } | { ok: false; message: string };

/** Decoded, so that its Base64 and the other fields fit the photo forms' body limit. */
export const maxPhotoBytes = 640 * 1024;
export const maxPhotoPixels = 40_000_000;
/** Photos are shown at most 200 x 130 and 110 x 110; 480 keeps them sharp on dense screens. */
export const photoEdge = 480;
/** List items show photos about 150 wide; 160 keeps them sharp at one pixel per point. */
export const thumbnailEdge = 160;

export const photoMessages = {
  missing: "Please add a photo of yourself.",
  broken: "Your photo could not be read. Please choose another picture.",
  notImage: "Your photo must be a JPEG, PNG or WebP picture.",
  tooLarge: "Your photo is larger than 640 KB. Please choose a smaller picture.",
  tooManyPixels: "Your photo is larger than 40 megapixels. Please choose a smaller picture.",
} as const;

/**
 * Checks a photo sent as standard Base64 and re-encodes it: upright, within
 * 480 x 480, as JPEG, with every piece of metadata (EXIF, GPS, XMP, ICC) gone.
 */
export async function checkPhoto(imageString: string | undefined): Promise<PhotoCheck> {
  if (imageString === undefined || imageString === "") return refuse("missing");
  if (imageString.length > base64LengthOf(maxPhotoBytes)) return refuse("tooLarge");
  if (!isStandardBase64(imageString)) return refuse("broken");
  const bytes = Buffer.from(imageString, "base64");
  if (bytes.length > maxPhotoBytes) return refuse("tooLarge");
  if (!sniffFormat(bytes)) return refuse("notImage");

  const sharp = await loadSharp();
  let width: number;
  let height: number;
  try {
    ({ width, height } = await sharp(bytes, { limitInputPixels: false }).metadata());
  } catch {
    return refuse("broken");
  }
  if (width * height > maxPhotoPixels) return refuse("tooManyPixels");

  try {
    const jpeg = await reencode(bytes);
    return { ok: true, jpeg };
  } catch {
    return refuse("broken");
  }
}

/** Re-encodes any image sharp reads, the way every stored photo is written. */
export async function reencode(input: Buffer): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(input, { limitInputPixels: maxPhotoPixels })
    .rotate()
    .resize(photoEdge, photoEdge, { fit: "inside", withoutEnlargement: true })
    .flatten({ background: "#ffffff" })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

/** The list's small copy of a stored photo. */
export async function thumbnailOf(jpeg: Buffer): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(jpeg)
    .resize(thumbnailEdge, thumbnailEdge, { fit: "inside", withoutEnlargement: true })
    .jpeg({ quality: 78, mozjpeg: true })
    .toBuffer();
}

/** The name a JPEG is stored under: 32 hex digits of its SHA-256, and ".jpg". */
export function photoNameOf(jpeg: Buffer): string {
  return `${createHash("sha256").update(jpeg).digest("hex").slice(0, 32)}.jpg`;
}

/** The absolute address of a stored photo. */
export function photoAddress(origin: string, name: string): string {
  return `${origin}${photosPath}${name}`;
}

/** Only names the photos repository stores: 32 lowercase hex digits and ".jpg". */
export function isPhotoName(name: string): boolean {
  return /^[0-9a-f]{32}\.jpg$/.test(name);
}

function refuse(reason: keyof typeof photoMessages): PhotoCheck {
  return { ok: false, message: photoMessages[reason] };
}

function base64LengthOf(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

function isStandardBase64(text: string): boolean {
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}

/** The format by its first bytes, never by a name or a declared type. */
function sniffFormat(bytes: Buffer): "jpeg" | "png" | "webp" | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  if (bytes.subarray(0, 8).equals(pngSignature)) return "png";
  if (
    bytes.length >= 12 &&
    bytes.toString("latin1", 0, 4) === "RIFF" &&
    bytes.toString("latin1", 8, 12) === "WEBP"
  ) {
    return "webp";
  }
  return undefined;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
