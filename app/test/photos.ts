import type { PickedImage } from "#platform/imagePicker";

/** A photo as the gallery picker gives it, named so a test can tell which one was sent. */
export function pickedPhoto(base64: string, url = `blob:${base64}`): PickedImage {
  return { base64, url, width: 240, height: 240 };
}
