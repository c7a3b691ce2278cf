/*
 * Carries the result of a change back to the moderator: an outcome becomes one message or a call
 * of `onEnded`.
 */
import type { Outcome } from "#api/outcome";

export interface TabProps {
  tell: (message: string, severity?: "success" | "error") => void;
  onEnded: () => void;
}

/** Tells the moderator how a change went; gives whether it went through. */
export function reportOutcome(answer: Outcome<{ message: string }>, { tell, onEnded }: TabProps): boolean {
  switch (answer.kind) {
    case "ok":
      tell(answer.value.message);
      return true;
    case "refused":
      tell(answer.message, "error");
      return false;
    case "sessionEnded":
      // Shows no message of its own; the caller still gets false.
      onEnded();
      return false;
    case "unreachable":
      tell("Could not reach the service.", "error");
      return false;
  }
}
