import Pin from "@mui/icons-material/Pin";
import { phoneCodeLength } from "@zendaru/contract";
import type { ReactElement } from "react";
import { LabelledField } from "./LabelledField";
import type { FieldBinding } from "./useFieldErrors";
import { t, useT } from "#i18n/i18n";

export const codeFieldMessage = (): string => t("code.fieldMessage", { count: phoneCodeLength });

/** Whether the text is a whole code, as the member must send it. */
export function isWholeCode(text: string): boolean {
  return text.length === phoneCodeLength && /^\d+$/.test(text);
}

/**
 * The field for a code sent by SMS: digits only, at most six, so that the
 * phone's keyboard, its SMS autofill and a pasted "123 456" all end as the same six digits.
 */
export function CodeField({
  value,
  onChange,
  ...binding
}: { value: string; onChange: (code: string) => void } & Partial<FieldBinding>): ReactElement {
  const t = useT();
  return (
    <LabelledField
      value={value}
      onChange={(text) => {
        onChange(text.replace(/\D/g, "").slice(0, phoneCodeLength));
      }}
      label={t("code.label")}
      hint={t("code.hint", { count: phoneCodeLength })}
      icon={<Pin />}
      keyboard="number"
      name="code"
      autoComplete="one-time-code"
      gapBelow={10}
      {...binding}
    />
  );
}
