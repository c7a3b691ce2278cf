import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import type { ReactElement } from "react";
import { type ListFilters, noFilters } from "#state/listFilterRules";
import { activeFilters } from "./filterLabels";
import { useT } from "#i18n/i18n";

/**
 * The active filters under the search field, each gone in one tap; nothing
 * while none is active. They wrap rather than scroll, so that Clear filters is never off the screen.
 */
export function FilterChips({
  filters,
  onChange,
}: {
  filters: ListFilters;
  onChange: (filters: ListFilters) => void;
}): ReactElement | null {
  const t = useT();
  const active = activeFilters(filters);
  if (active.length === 0) return null;
  return (
    <Box
      role="group"
      aria-label={t("filters.active")}
      sx={{
        display: "flex",
        flexWrap: "wrap",
        gap: 1,
        px: 1,
        py: "6px",
        flex: "none",
        alignItems: "center",
      }}
    >
      {active.map((filter) => (
        <Chip
          key={filter.key}
          label={filter.label}
          size="small"
          color="primary"
          variant="outlined"
          aria-label={t("filters.remove", { label: filter.label })}
          onClick={() => {
            onChange(filter.without);
          }}
          onDelete={() => {
            onChange(filter.without);
          }}
        />
      ))}
      <Button
        size="small"
        onClick={() => {
          onChange(noFilters);
        }}
        sx={{ flex: "none" }}
      >
        {t("filters.clear")}
      </Button>
    </Box>
  );
}
