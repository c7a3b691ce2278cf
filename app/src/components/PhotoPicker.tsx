import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { placeholderImage } from "../platform/assets";
import type { PickedImage } from "../platform/imagePicker";

export const photoPickerText = "Click the image to upload image.";

/**
 * The profile forms' photo row: the hint beside a 100 x 100 circle showing the
 * picked photo, or the placeholder. A tap anywhere on the row picks a photo.
 */
export function PhotoPicker({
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
        {photoPickerText}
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
