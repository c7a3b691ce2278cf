import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormHelperText from "@mui/material/FormHelperText";
import Link from "@mui/material/Link";
import { type ReactElement, useId } from "react";
import type { Focusable } from "./useFieldErrors";
import { t, useT } from "#i18n/i18n";

export const termsText = (): string => t("auth.termsText");

/**
 * The terms tick and, beside it, the text that opens the terms screen. Tapping
 * the text leaves the tick alone, so the box carries its own name.
 */
export function TermsRow({
  accepted,
  onAcceptedChange,
  onOpenTerms,
  error = null,
  fieldRef,
}: {
  accepted: boolean;
  onAcceptedChange: (accepted: boolean) => void;
  onOpenTerms: () => void;
  /** The refusal that points at the tick, shown beneath the row in red. */
  error?: string | null;
  fieldRef?: (element: Focusable | null) => void;
}): ReactElement {
  const t = useT();
  const helperId = useId();
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Checkbox
          checked={accepted}
          onChange={(event) => {
            onAcceptedChange(event.target.checked);
          }}
          color={error !== null ? "error" : "primary"}
          sx={{ width: 44, height: 44, ...(error !== null && { color: "error.main" }) }}
          slotProps={{
            input: {
              ref: fieldRef,
              "aria-label": t("auth.acceptTerms"),
              "aria-invalid": error !== null,
              "aria-describedby": error !== null ? helperId : undefined,
            },
          }}
        />
        <Link
          component="button"
          type="button"
          onClick={onOpenTerms}
          underline="always"
          sx={{
            color: "primary.main",
            fontSize: 12,
            whiteSpace: "pre-wrap",
            textAlign: "start",
            minHeight: 44,
          }}
        >
          {termsText()}
        </Link>
      </Box>
      {error !== null ? (
        <FormHelperText id={helperId} error sx={{ mx: "14px" }}>
          {error}
        </FormHelperText>
      ) : null}
    </Box>
  );
}
