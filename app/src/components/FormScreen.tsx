import Box from "@mui/material/Box";
import type { ReactElement, ReactNode } from "react";
import { ScreenBar } from "./ScreenBar";

/** A screen with one short form: its bar with the way back, and the form on white beneath, scrolling if it must. */
export function FormScreen({
  title,
  paddingTop = "32px",
  children,
}: {
  title: string;
  paddingTop?: string;
  children: ReactNode;
}): ReactElement {
  return (
    <>
      <ScreenBar title={title} background="primary.main" />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: "auto", bgcolor: "common.white", px: "40px", pt: paddingTop }}
      >
        {children}
      </Box>
    </>
  );
}
