/*
 * Lets the member edit a draft of the filters in a bottom drawer and hands it over in one go. Each
 * control writes a new object into the draft state, the age label and the selectors redraw from
 * it, and the caller hears nothing until the draft is applied. ChoiceFilter draws one multi-select
 * per choice field and reports its picks upwards, keeping none itself.
 */
import Autocomplete from "@mui/material/Autocomplete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import FormControlLabel from "@mui/material/FormControlLabel";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ListFilterChoiceField, listFilterChoices } from "@zendaru/contract";
import { type ReactElement, useState } from "react";
import { type ListFilters, choiceFilterFields, filterAgeEnds, noFilters } from "#state/listFilterRules";
import { ageRangeLabel, choiceFilterNames } from "./filterLabels";
import { useT } from "#i18n/i18n";

/**
 * The bottom sheet where the member sets the list's filters and order. It edits
 * its own copy: SHOW MEMBERS applies it, and closing the sheet any other way
 * leaves the list as it was.
 */
export function FilterSheet({
  initial,
  close,
  onApply,
}: {
  initial: ListFilters;
  close: () => void;
  onApply: (filters: ListFilters) => void;
}): ReactElement {
  const t = useT();
  // The state takes `initial` on the first render only; a later change of that prop does not reach
  // an open sheet.
  const [draft, setDraft] = useState(initial);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={close}
      slotProps={{
        paper: {
          "aria-label": t("filters.title"),
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ p: 2, pb: 3, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="h6" component="h2">
          {t("filters.title")}
        </Typography>
        <Box>
          <Typography gutterBottom>{ageRangeLabel(draft)}</Typography>
          <Slider
            getAriaLabel={(thumb) => (thumb === 0 ? t("filters.youngest") : t("filters.oldest"))}
            value={[draft.minAge, draft.maxAge]}
            min={filterAgeEnds.min}
            max={filterAgeEnds.max}
            disableSwap
            onChange={(_event, value) => {
              // The slider gives both ends, the lower first, and disableSwap stops one thumb from
              // passing the other, so minAge stays at or below maxAge. The defaults fill in for a
              // missing element: from 18 and 70, a lower thumb moved to 20 gives 20 and 70.
              const [minAge = draft.minAge, maxAge = draft.maxAge] = value;
              setDraft({ ...draft, minAge, maxAge });
            }}
            sx={{ mx: 1, width: "calc(100% - 16px)" }}
          />
        </Box>
        {choiceFilterFields.map((field) => (
          <ChoiceFilter
            key={field}
            field={field}
            values={draft[field]}
            onChange={(values) => {
              // The computed key replaces this one field's list; the spread carries over the ages,
              // the order and the other choices.
              setDraft({ ...draft, [field]: values });
            }}
          />
        ))}
        <FormControlLabel
          control={
            <Switch
              checked={draft.bestMatch}
              onChange={(event) => {
                setDraft({ ...draft, bestMatch: event.target.checked });
              }}
            />
          }
          label={t("filters.bestMatch")}
        />
        {/* On a narrow screen a long label moves its button to a line of its own rather than wrap. */}
        <Box
          sx={{
            display: "flex",
            flexWrap: "wrap",
            gap: 1,
            justifyContent: "flex-end",
            "& > *": { whiteSpace: "nowrap" },
          }}
        >
          <Button
            onClick={() => {
              // Clears the draft alone: the list keeps its filters until the draft is applied, and
              // closing now discards the clearing too.
              setDraft(noFilters);
            }}
          >
            {t("filters.clearAll")}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => {
              onApply(draft);
              close();
            }}
          >
            {t("filters.show")}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * The chosen values come from the draft and go back through onChange, so a pick shows once the
 * parent has drawn again. `slice(1)` keeps the first entry of the field's choices out of the
 * options, and a value already chosen is hidden from them, so it cannot be picked twice.
 */
function ChoiceFilter({
  field,
  values,
  onChange,
}: {
  field: ListFilterChoiceField;
  /**
   * Read-only here, hence the copy handed to Autocomplete, whose value type is a mutable array.
   */
  values: readonly string[];
  onChange: (values: string[]) => void;
}): ReactElement {
  return (
    <Autocomplete
      multiple
      options={listFilterChoices[field].slice(1)}
      value={[...values]}
      onChange={(_event, chosen) => {
        onChange(chosen);
      }}
      autoHighlight
      filterSelectedOptions
      size="small"
      slotProps={{ listbox: { sx: { maxHeight: 240 } } }}
      renderInput={(params) => <TextField {...params} label={choiceFilterNames()[field]} />}
    />
  );
}
