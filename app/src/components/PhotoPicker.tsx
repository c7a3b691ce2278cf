import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import FormHelperText from "@mui/material/FormHelperText";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { type ReactElement, useId } from "react";
import { placeholderImage } from "#platform/assets";
import type { PickedImage } from "#platform/imagePicker";
import type { Focusable } from "./useFieldErrors";
import { t } from "#i18n/i18n";

export const photoPickerText = (): string => t("photo.pickerText");

/**
 * The profile forms' photo row: the hint beside a 100 x 100 circle showing the
 * picked photo, the member's current one until a pick is made, or the
 * placeholder. A tap anywhere on the row picks a photo.
 */
export function PhotoPicker({
  image,
  imageSelected,
  current,
  onTap,
  error = null,
  fieldRef,
}: {
  image: PickedImage | null;
  imageSelected: boolean;
  /** The address of the photo the member has now, shown before any pick. */
  current?: string;
  onTap: () => void;
  /** The refusal that points at the photo, shown beneath the row in red. */
  error?: string | null;
  fieldRef?: (element: Focusable | null) => void;
}): ReactElement {
  const theme = useTheme();
  const helperId = useId();
  const shown =
    imageSelected && image
      ? { src: image.url, alt: t("photo.chosen") }
      : image === null && current
        ? { src: current, alt: t("photo.current") }
        : { src: placeholderImage, alt: t("photo.placeholder") };
  return (
    <Box>
      <ButtonBase
        ref={fieldRef}
        onClick={onTap}
        aria-invalid={error !== null ? true : undefined}
        aria-describedby={error !== null ? helperId : undefined}
        sx={{ width: "100%", justifyContent: "space-between", gap: "12px", py: "8px", borderRadius: "8px" }}
      >
        <Typography component="span" sx={{ textAlign: "start" }}>
          {photoPickerText()}
        </Typography>
        <Box
          component="img"
          src={shown.src}
          alt={shown.alt}
          sx={{
            width: 100,
            height: 100,
            flex: "none",
            borderRadius: "50%",
            objectFit: "cover",
            border: `4px solid ${error !== null ? theme.palette.error.main : theme.palette.primary.main}`,
          }}
        />
      </ButtonBase>
      {error !== null ? (
        <FormHelperText id={helperId} error sx={{ mx: "14px" }}>
          {error}
        </FormHelperText>
      ) : null}
    </Box>
  );
}
