import { type ReactElement, useEffect, useState } from "react";
import { Colors } from "../colors";

/** How long a toast stays: the platform's long duration. */
export const toastDurationMs = 3500;

interface Toast {
  id: number;
  message: string;
  background: string;
}

type Listener = (toast: Toast) => void;
const listeners = new Set<Listener>();
let nextId = 1;

/** Shows a toast at once; a newer toast takes the place of the one showing. */
export function showToast(message: string, background: string): void {
  if (typeof message !== "string") throw new TypeError("a toast needs a text");
  const toast = { id: nextId++, message, background };
  for (const listener of listeners) listener(toast);
}

/**
 * How each accent is drawn so that its text reads at 4.5:1 or better: the red
 * accent deepens to material Red A700 under white text, and the light green
 * accent carries dark text. Any other colour is drawn as given, in white.
 */
export const toastLooks: Readonly<Record<string, { background: string; color: string }>> = {
  [Colors.redAccent]: { background: "#D50000", color: "#FFFFFF" },
  [Colors.greenAccent]: { background: Colors.greenAccent, color: "#212121" },
};

/**
 * Where toasts appear: bottom of the screen, 16 px text. The live region is
 * always in the page, so a screen reader already follows it when a toast
 * arrives; each toast is a new node in it, so a repeated message is announced again.
 */
export function ToastHost(): ReactElement {
  const [toast, setToast] = useState<Toast | null>(null);

  useEffect(() => {
    const listener: Listener = (next) => {
      setToast(next);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  useEffect(() => {
    if (!toast) return undefined;
    const timer = setTimeout(() => {
      setToast((current) => (current?.id === toast.id ? null : current));
    }, toastDurationMs);
    return () => {
      clearTimeout(timer);
    };
  }, [toast]);

  const look = toast
    ? (toastLooks[toast.background] ?? { background: toast.background, color: "#FFFFFF" })
    : null;
  return (
    <div role="status" aria-live="polite" aria-atomic="true" data-testid="toast-region">
      {toast && look ? (
        <div
          key={toast.id}
          data-testid="toast"
          style={{
            position: "fixed",
            left: "50%",
            bottom: 48,
            transform: "translateX(-50%)",
            maxWidth: "85vw",
            padding: "10px 18px",
            borderRadius: 24,
            background: look.background,
            color: look.color,
            fontSize: 16,
            lineHeight: 1.35,
            textAlign: "center",
            zIndex: 2000,
            boxShadow: "0 2px 8px rgba(0,0,0,0.25)",
            pointerEvents: "none",
          }}
        >
          {toast.message}
        </div>
      ) : null}
    </div>
  );
}
