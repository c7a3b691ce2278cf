import Dialpad from "@mui/icons-material/Dialpad";
import RemoveRedEye from "@mui/icons-material/RemoveRedEye";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import type { Focusable } from "./useFieldErrors";
import { useT } from "#i18n/i18n";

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
  /** The refusal that points at this field: shown beneath it in red, and the field marked invalid. */
  error?: string | null;
  /** Receives the input, so that a refusal can move focus to it. */
  fieldRef?: (element: Focusable | null) => void;
  /** The browser's autofill hint: `tel`, `name`, `current-password`, `new-password`... */
  autoComplete?: string;
  /** The field's form name, which password managers also go by. */
  name?: string;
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
  const [revealed, setRevealed] = useState(false);
  const { fieldRef } = props;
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
        type={obscureText && !revealed ? "password" : keyboard === "phone" ? "tel" : "text"}
        name={props.name}
        autoComplete={props.autoComplete}
        error={Boolean(props.error)}
        helperText={props.error ?? undefined}
        multiline={Boolean(props.multiline)}
        minRows={props.multiline?.minRows}
        maxRows={props.multiline?.maxRows}
        fullWidth
        inputRef={(element: HTMLInputElement | HTMLTextAreaElement | null) => {
          inputRef.current = element;
          fieldRef?.(element);
        }}
        slotProps={{
          htmlInput: {
            inputMode: inputMode[keyboard],
            readOnly,
            "aria-label": props.ariaLabel ?? (label || undefined),
          },
          input: {
            sx: { borderRadius: "10px" },
            startAdornment: icon ? (
              <InputAdornment position="start" sx={{ color: "brand.lightBlue", m: 0, mr: 1 }}>
                {icon}
              </InputAdornment>
            ) : undefined,
            endAdornment: obscureText ? (
              <InputAdornment position="end" sx={{ m: 0 }}>
                <RevealButton
                  revealed={revealed}
                  onToggle={() => {
                    setRevealed((current) => !current);
                  }}
                />
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      <div style={{ height: props.gapBelow }} />
    </div>
  );
}

/** Shows or hides a password field's text; its name says what the next tap does. */
function RevealButton({ revealed, onToggle }: { revealed: boolean; onToggle: () => void }): ReactElement {
  const t = useT();
  return (
    <IconButton
      aria-label={revealed ? t("field.hidePassword") : t("field.showPassword")}
      onClick={onToggle}
      // Keeps focus in the field while the member taps the button.
      onMouseDown={(event) => {
        event.preventDefault();
      }}
      edge="end"
      sx={{ width: 44, height: 44 }}
    >
      {revealed ? <VisibilityOff /> : <Visibility />}
    </IconButton>
  );
}

/** A password field: the eye icon, the text hidden. */
export function PasswordField(props: Omit<LabelledFieldProps, "icon" | "obscureText">): ReactElement {
  return <LabelledField {...props} icon={<RemoveRedEye />} obscureText />;
}

/** A phone number field: the dial pad icon, the phone keyboard, the browser's saved number. */
export function PhoneField(
  props: Omit<LabelledFieldProps, "icon" | "keyboard" | "autoComplete">,
): ReactElement {
  return <LabelledField {...props} icon={<Dialpad />} keyboard="phone" autoComplete="tel" />;
}
