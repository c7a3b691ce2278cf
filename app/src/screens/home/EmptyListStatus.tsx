import Box from "@mui/material/Box";
import type { ReactElement, ReactNode } from "react";

/** What stands in place of a list that came back empty: a few words and a way out, centred. */
export function EmptyListStatus({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        p: 3,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}
