import { type ReactElement, useEffect, useState } from "react";
import { toastLooks } from "#theme";

/** How long a toast stays: the platform's long duration. */
export const toastDurationMs = 3500;

/** A refusal or failure, or a change done. */
export type ToastTone = keyof typeof toastLooks;

interface Toast {
  id: number;
  message: string;
  tone: ToastTone;
}

/** A new toast to show, or the one showing to drop unless it is the one named (raised this turn). */
type Listener = (event: { show: Toast } | { drop: number | null }) => void;
const listeners = new Set<Listener>();
let nextId = 1;
/** The toast raised in the current turn of the event loop, until that turn ends. */
let raisedThisTurn: number | null = null;

/**
 * Shows a toast at once; a newer toast takes the place of the one showing.
 * A toast belongs to the screen it was raised on and goes when that screen is
 * left or a later action succeeds (dropEarlierToast), except when that comes in
 * the same turn as the toast (tell, then go: "Blocked" and then the fresh home),
 * which takes it along to the next screen.
 */
export function showToast(message: string, tone: ToastTone): void {
  if (typeof message !== "string") throw new TypeError("a toast needs a text");
  const toast = { id: nextId++, message, tone };
  raisedThisTurn = toast.id;
  queueMicrotask(() => {
    if (raisedThisTurn === toast.id) raisedThisTurn = null;
  });
  for (const listener of listeners) listener({ show: toast });
}

/**
 * Drops the toast showing unless it was raised in this very turn. Called when
 * the screen on top changes, and when an action succeeds: what a failed try
 * said is then no longer true of what the member sees.
 */
export function dropEarlierToast(): void {
  for (const listener of listeners) listener({ drop: raisedThisTurn });
}

/**
 * Where toasts appear: bottom of the screen, 16 px text. The live region is
 * always in the page, so a screen reader already follows it when a toast
 * arrives; each toast is a new node in it, so a repeated message is announced again.
 */
export function ToastHost(): ReactElement {
  const [toast, setToast] = useState<Toast | null>(null);

  useEffect(() => {
    const listener: Listener = (event) => {
      if ("show" in event) setToast(event.show);
      else setToast((current) => (current === null || current.id === event.drop ? current : null));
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

  const look = toast ? toastLooks[toast.tone] : null;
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
            // Sized by its text, not by the half of the screen right of its left edge.
            width: "max-content",
            maxWidth: "90vw",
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
