/*
 * Takes the one filter that filterToLoosen picks, names it in the advice and on the button, and on
 * a tap passes the caller the filters without it.
 */
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import type { ListFilters } from "#state/listFilterRules";
import { filterToLoosen } from "./filterLabels";
import { useT } from "#i18n/i18n";
import { EmptyListStatus } from "./EmptyListStatus";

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
  // With no filter to loosen nothing is drawn at all, not even the words that nobody was found.
  if (!loosen) return null;
  return (
    <EmptyListStatus>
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
    </EmptyListStatus>
  );
}
