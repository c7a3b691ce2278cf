import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { useT } from "#i18n/i18n";

/** In place of an empty search result: the text that found nobody, and a button that clears it. */
export function SearchEmpty({ text, onClear }: { text: string; onClear: () => void }): ReactElement {
  const t = useT();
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
      <Typography sx={{ overflowWrap: "anywhere" }}>{t("home.noMatch", { text })}</Typography>
      <Button variant="outlined" onClick={onClear}>
        {t("home.clearSearch")}
      </Button>
    </Box>
  );
}
