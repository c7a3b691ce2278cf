/*
 * Draws an icon button whose badge counts the active filters and, on a tap, imports the sheet and
 * shows it as a dialog. The filters come from the caller and the applied ones go straight back to
 * it, so the button holds no state of its own.
 */
import Tune from "@mui/icons-material/Tune";
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import type { ReactElement } from "react";
import { unreachableMessage } from "#components/showFailure";
import { useShowDialog } from "#platform/navigation";
import { showToast } from "#platform/toast";
import type { ListFilters } from "#state/listFilterRules";
import { activeFilters } from "./filterLabels";
import { useT } from "#i18n/i18n";

/** The home bar's button that opens the filter sheet, its code loaded on the first tap. */
export function FilterButton({
  filters,
  onApply,
}: {
  /**
   * Undefined disables the button and counts as zero active filters.
   */
  filters: ListFilters | undefined;
  onApply: (filters: ListFilters) => void;
}): ReactElement {
  const t = useT();
  const showDialog = useShowDialog();
  const active = filters ? activeFilters(filters).length : 0;
  return (
    <IconButton
      color="inherit"
      aria-label={active > 0 ? t("filters.on", { count: active }) : t("filters.title")}
      disabled={filters === undefined}
      onClick={() => {
        if (!filters) return;
        // The second callback answers a failed import alone; an error thrown while showing the
        // dialog does not become this toast.
        import("./FilterSheet").then(
          ({ FilterSheet }) => {
            showDialog((close) => <FilterSheet initial={filters} close={close} onApply={onApply} />);
          },
          () => {
            showToast(unreachableMessage(), "error");
          },
        );
      }}
    >
      <Badge badgeContent={active > 0 ? active : undefined} color="secondary" aria-hidden>
        <Tune />
      </Badge>
    </IconButton>
  );
}
