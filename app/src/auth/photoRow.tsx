import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { type ReactElement, useEffect } from "react";
import { assetUrl } from "../platform/assets";
import type { PickedImage } from "../platform/imagePicker";

export const photoRowText = "Click the image to upload image.";

export const placeholderImage = assetUrl("assets/images/profileHolders.jpeg");

/**
 * The profile forms' photo row: the hint beside a 100 x 100 circle showing the
 * picked photo, or the placeholder. A tap anywhere on the row picks a photo.
 */
export function PhotoRow({
  image,
  imageSelected,
  onTap,
}: {
  image: PickedImage | null;
  imageSelected: boolean;
  onTap: () => void;
}): ReactElement {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: "100%", justifyContent: "space-between", gap: "12px", py: "8px", borderRadius: "8px" }}
    >
      <Typography component="span" sx={{ textAlign: "start" }}>
        {photoRowText}
      </Typography>
      <Box
        component="img"
        src={imageSelected && image ? image.url : placeholderImage}
        alt={imageSelected ? "Chosen profile photo" : "Profile photo placeholder"}
        sx={{
          width: 100,
          height: 100,
          flex: "none",
          borderRadius: "50%",
          objectFit: "cover",
          border: `4px solid ${theme.palette.primary.main}`,
        }}
      />
    </ButtonBase>
  );
}

/** Releases the address of a picked photo once another replaces it, and the last one with the screen. */
export function useRevokeOnReplace(image: PickedImage | null): void {
  useEffect(() => {
    return () => {
      if (image) URL.revokeObjectURL(image.url);
    };
  }, [image]);
}
