import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type ReactElement, type ReactNode, useEffect, useRef } from "react";
import { Colors } from "../colors";

/**
 * The validator every labelled field carries: no value, or an empty one, gives
 * the message; an empty message makes every value valid.
 */
export function fieldValidator(message: string): (value: string | null | undefined) => string | null {
  return (value) => {
    if (value === null || value === undefined) return message;
    if (value === "") return message === "" ? null : message;
    return null;
  };
}

export type KeyboardKind = "text" | "phone" | "number";

export interface LabelledFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  icon?: ReactNode;
  keyboard?: KeyboardKind;
  obscureText?: boolean;
  readOnly?: boolean;
  /** Shown beneath the field once a form validation has found it invalid. */
  error?: string | null;
  /** The space below the field, which differs from screen to screen. */
  gapBelow: number;
  multiline?: { minRows: number; maxRows: number };
  hint?: string;
  /** A field without a visible label still needs a name for assistive technology. */
  ariaLabel?: string;
  /**
   * Consulted only when the enclosing form is validated (`form.checkValidity()`);
   * the field never shows its message by itself.
   */
  validator?: (value: string | null | undefined) => string | null;
}

const inputMode = { text: "text", phone: "tel", number: "numeric" } as const;

/** One labelled text field in the common style: outlined, radius 10, light-blue prefix icon. */
export function LabelledField(props: LabelledFieldProps): ReactElement {
  const { value, onChange, label, icon, keyboard = "text", obscureText = false, readOnly = false } = props;
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const validity = props.validator?.(value) ?? "";
  useEffect(() => {
    inputRef.current?.setCustomValidity(validity);
  }, [validity]);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div style={{ height: 5 }} />
      <TextField
        value={value}
        onChange={(event) => {
          onChange(event.target.value);
        }}
        label={label || undefined}
        placeholder={props.hint ?? label}
        type={obscureText ? "password" : keyboard === "phone" ? "tel" : "text"}
        error={Boolean(props.error)}
        helperText={props.error ?? undefined}
        multiline={Boolean(props.multiline)}
        minRows={props.multiline?.minRows}
        maxRows={props.multiline?.maxRows}
        fullWidth
        inputRef={inputRef}
        slotProps={{
          htmlInput: {
            inputMode: inputMode[keyboard],
            readOnly,
            "aria-label": props.ariaLabel ?? (label || undefined),
          },
          input: {
            sx: { borderRadius: "10px" },
            startAdornment: icon ? (
              <InputAdornment position="start" sx={{ color: Colors.lightBlue, m: 0, mr: 1 }}>
                {icon}
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      <div style={{ height: props.gapBelow }} />
    </div>
  );
}
