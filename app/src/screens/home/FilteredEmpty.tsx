import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import type { ListFilters } from "#state/listFilterRules";
import { filterToLoosen } from "./filterLabels";
import { useT } from "#i18n/i18n";

/** In place of an empty filtered list: which filter to loosen, and a button that drops it. */
export function FilteredEmpty({
  filters,
  onChange,
}: {
  filters: ListFilters;
  onChange: (filters: ListFilters) => void;
}): ReactElement | null {
  const t = useT();
  const loosen = filterToLoosen(filters);
  if (!loosen) return null;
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
      <Typography>{t("filters.nobody")}</Typography>
      <Typography color="text.secondary">{t("filters.loosen", { name: loosen.name })}</Typography>
      <Button
        variant="outlined"
        onClick={() => {
          onChange(loosen.without);
        }}
      >
        {t("filters.removeOne", { name: loosen.name })}
      </Button>
    </Box>
  );
}
