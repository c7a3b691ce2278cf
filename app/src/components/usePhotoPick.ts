import { useEffect, useState } from "react";
import { type PickedImage, notAPhoto, pickImage } from "#platform/imagePicker";
import { showToast } from "#platform/toast";
import { t } from "#i18n/i18n";

export const notAPhotoMessage = (): string => t("photo.notAPhoto");

export interface PhotoPick {
  /** The photo that will be sent: the last one picked, kept when a later pick is cancelled. */
  image: PickedImage | null;
  /** Whether the last pick chose a photo; a cancelled pick shows the placeholder again. */
  imageSelected: boolean;
  pick: () => Promise<void>;
}

/** The profile forms' photo: picked from the gallery at 240 x 240 at most. */
export function usePhotoPick(): PhotoPick {
  const [image, setImage] = useState<PickedImage | null>(null);
  const [imageSelected, setImageSelected] = useState(false);
  useRevokeOnReplace(image);

  async function pick(): Promise<void> {
    const picked = await pickImage({ maxWidth: 240, maxHeight: 240 });
    if (picked === notAPhoto) {
      // What was picked before stays, and so does the circle.
      showToast(notAPhotoMessage(), "error");
    } else if (picked) {
      setImage(picked);
      setImageSelected(true);
    } else {
      setImageSelected(false);
    }
  }

  return { image, imageSelected, pick };
}

/** Releases the address of a picked photo once another replaces it, and the last one with the screen. */
function useRevokeOnReplace(image: PickedImage | null): void {
  useEffect(() => {
    return () => {
      if (image) URL.revokeObjectURL(image.url);
    };
  }, [image]);
}
