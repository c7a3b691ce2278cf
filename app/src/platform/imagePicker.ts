import { Capacitor } from "@capacitor/core";
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";

/** One photo from the gallery, already shrunk to fit the largest width and height, as JPEG. */
export interface PickedImage {
  /** Standard Base64 of the JPEG bytes, with padding and no line breaks. */
  base64: string;
  /** An address the screens can show the photo from. */
  url: string;
  width: number;
  height: number;
}

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
}

/** What a pick gives when the chosen file is no picture the app can read. */
export const notAPhoto = "notAPhoto";

/** Picks one image from the gallery; gives null when the member cancels. */
export async function pickImage(options: PickOptions): Promise<PickedImage | null | typeof notAPhoto> {
  const source = Capacitor.isNativePlatform() ? await pickNative() : await pickInBrowser();
  if (!source) return null;
  // A file chooser's "image/*" is only a hint: any file can come back.
  if (source.type !== "" && !source.type.startsWith("image/")) return notAPhoto;
  return (await shrinkToJpeg(source, options)) ?? notAPhoto;
}

function pickInBrowser(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    const finish = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => {
      finish(input.files?.[0] ?? null);
    });
    input.addEventListener("cancel", () => {
      finish(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function pickNative(): Promise<Blob | null> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      width: 240,
      height: 240,
    });
    if (!photo.webPath) return null;
    return await (await fetch(photo.webPath)).blob();
  } catch {
    // The plugin rejects when the member closes the gallery without a choice.
    return null;
  }
}

async function shrinkToJpeg(source: Blob, { maxWidth, maxHeight }: PickOptions): Promise<PickedImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source);
  } catch {
    return null;
  }
  const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => {
    canvas.toBlob(resolve, "image/jpeg", 0.9);
  });
  if (!blob) return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { base64: toBase64(bytes), url: URL.createObjectURL(blob), width, height };
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + chunk));
  }
  return btoa(binary);
}
