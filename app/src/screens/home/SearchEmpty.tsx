import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { useT } from "#i18n/i18n";
import { EmptyListStatus } from "./EmptyListStatus";

/** In place of an empty search result: the text that found nobody, and a button that clears it. */
export function SearchEmpty({ text, onClear }: { text: string; onClear: () => void }): ReactElement {
  const t = useT();
  return (
    <EmptyListStatus>
      <Typography sx={{ overflowWrap: "anywhere" }}>{t("home.noMatch", { text })}</Typography>
      <Button variant="outlined" onClick={onClear}>
        {t("home.clearSearch")}
      </Button>
    </EmptyListStatus>
  );
}
