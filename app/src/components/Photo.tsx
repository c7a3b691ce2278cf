import { useTheme } from "@mui/material/styles";
import { type CSSProperties, type ReactElement, useState } from "react";

/**
 * A network picture filling a box of fixed size, cropped to fit. The size is
 * set before the picture arrives, so nothing around it moves; a broken picture
 * leaves the grey backdrop.
 */
export function Photo({
  src,
  alt,
  width,
  height,
  circle = false,
  lazy = false,
  intrinsicSize,
  style,
}: {
  src: string;
  alt: string;
  width: number | string;
  height: number | string;
  circle?: boolean;
  lazy?: boolean;
  /**
   * The picture's own edge in pixels, given to the image as its size where the box is
   * sized by its container, so that the browser knows it before the bytes arrive.
   */
  intrinsicSize?: number;
  style?: CSSProperties;
}): ReactElement {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // The grey a photo area shows while its picture loads, or when the picture cannot be loaded.
  const backdrop = useTheme().palette.grey[300];
  const broken = failedSrc === src;
  return (
    <span
      role={broken ? "img" : undefined}
      aria-label={broken ? alt : undefined}
      style={{
        display: "block",
        flex: "none",
        width,
        height,
        overflow: "hidden",
        borderRadius: circle ? "50%" : undefined,
        background: backdrop,
        ...style,
      }}
    >
      {broken ? null : (
        <img
          src={src}
          alt={alt}
          width={typeof width === "number" ? width : intrinsicSize}
          height={typeof height === "number" ? height : intrinsicSize}
          loading={lazy ? "lazy" : "eager"}
          decoding="async"
          onError={() => {
            setFailedSrc(src);
          }}
          style={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
    </span>
  );
}
