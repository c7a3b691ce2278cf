import { useCallback, useEffect, useRef, useState } from "react";
import type { TextController } from "./useTextController";

/** Anything a refused field can hand focus to: an input, or a selector's handle. */
export interface Focusable {
  focus(): void;
}

/** What a field needs to show its refusal and take focus. */
export interface FieldBinding {
  error: string | null;
  fieldRef: (element: Focusable | null) => void;
}

export interface FieldErrors<K extends string> {
  /** The field's message and the handle through which it takes focus. */
  bind(field: K): FieldBinding;
  /** Everything a labelled text field named `field` needs: its text, its setter that clears the mark, and its binding. */
  textField(
    field: K,
    control: TextController,
  ): FieldBinding & { name: K; value: string; onChange: (text: string) => void };
  /**
   * Marks the refused fields, dropping earlier marks, and moves focus to the
   * first of them in `order`, the order the form shows them in.
   */
  show(errors: Partial<Record<K, string>>, order: readonly K[]): void;
  /** Wraps a field's setter so that editing the field clears its mark. */
  edited<V>(field: K, set: (value: V) => void): (value: V) => void;
  /** Clears one field's mark. */
  forget(field: K): void;
  clear(): void;
}

/** The refusals a form makes on the phone, each pointing at its field. */
export function useFieldErrors<K extends string>(): FieldErrors<K> {
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const elements = useRef(new Map<K, Focusable>());
  const pendingFocus = useRef<K | null>(null);

  useEffect(() => {
    // Focus waits for the render that marks the field, so it lands on a field already invalid.
    const field = pendingFocus.current;
    pendingFocus.current = null;
    if (field !== null) elements.current.get(field)?.focus();
  }, [errors]);

  const show = useCallback((next: Partial<Record<K, string>>, order: readonly K[]) => {
    pendingFocus.current = order.find((field) => next[field] !== undefined) ?? null;
    setErrors({ ...next });
  }, []);

  const forget = useCallback((field: K) => {
    setErrors((current) =>
      current[field] === undefined
        ? current
        : (Object.fromEntries(Object.entries(current).filter(([key]) => key !== field)) as typeof current),
    );
  }, []);

  const edited = useCallback(
    <V>(field: K, set: (value: V) => void) =>
      (value: V) => {
        set(value);
        forget(field);
      },
    [forget],
  );

  const bind = (field: K): FieldBinding => ({
    error: errors[field] ?? null,
    fieldRef: (element) => {
      if (element) elements.current.set(field, element);
      else elements.current.delete(field);
    },
  });

  const textField = (field: K, control: TextController) => ({
    name: field,
    value: control.text,
    onChange: edited(field, control.setText),
    ...bind(field),
  });

  const clear = useCallback(() => {
    setErrors({});
  }, []);

  return { bind, textField, show, edited, forget, clear };
}
