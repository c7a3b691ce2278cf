import { type ReactElement, useEffect, useState } from "react";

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

/** Where toasts appear: bottom of the screen, white 16 px text on the given background. */
export function ToastHost(): ReactElement | null {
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

  if (!toast) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="toast"
      style={{
        position: "fixed",
        left: "50%",
        bottom: 48,
        transform: "translateX(-50%)",
        maxWidth: "85vw",
        padding: "10px 18px",
        borderRadius: 24,
        background: toast.background,
        color: "#FFFFFF",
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
  );
}
