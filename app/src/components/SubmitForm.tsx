import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactElement, ReactNode } from "react";

/**
 * A form that Enter in any of its fields, or a button naming its `id`, submits
 * to `onSubmit`; the browser's own checks stay off, the screen makes its refusals.
 */
export function SubmitForm({
  id,
  onSubmit,
  sx,
  children,
}: {
  id?: string;
  onSubmit: () => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}): ReactElement {
  return (
    <Box
      component="form"
      id={id}
      noValidate
      sx={sx}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </Box>
  );
}
