import { resendAfterSeconds } from "@zendaru/contract";
import { useCallback, useEffect, useState } from "react";
import { dropDraft, readDraft, writeDraft } from "#platform/drafts";

/** The flows that send a code, each kept apart: a sign-up, a password reset, a change of number. */
export type CodeFlowName = "signup" | "reset" | "change";

/** Where a code flow stands, as a reload finds it. */
export interface KeptCodeFlow {
  phone: string;
  /** The attempt the newest code was sent for, which the service wants back with the code. */
  attempt?: string;
  /** Whole seconds, from now, before a new code may be asked for. */
  resendAfter: number;
  /** Sign-up only: the screen the code screen was opened over. */
  openedFrom?: "Signup" | "Login";
  /** When the flow was last kept: of two flows left behind, the newer is the one the member was in. */
  keptAt: number;
}

/** The code screen's hold on its flow: the attempt to send back, and the wait before a new code. */
export interface CodeFlowHold {
  phone: string;
  attempt: string | undefined;
  resendAfter: number;
  /** Takes the attempt and the wait a new code came with. */
  renew: (answer: { attempt?: string; resendAfter?: number }) => void;
}

/**
 * Keeps a code screen's flow in the tab's session storage while the screen is
 * open, so that a reload finds its attempt again; leaving the screen, by Back
 * or on success, ends the flow. A reload runs no cleanup, so the flow stays.
 */
export function useKeptCodeFlow(
  name: CodeFlowName,
  start: { phone: string; attempt?: string; resendAfter?: number; openedFrom?: "Signup" | "Login" },
): CodeFlowHold {
  const { phone, openedFrom } = start;
  const [attempt, setAttempt] = useState(start.attempt);
  const [resendAt, setResendAt] = useState(
    () => Date.now() + (start.resendAfter ?? resendAfterSeconds) * 1000,
  );
  useEffect(() => {
    writeDraft(draftName(name), { phone, attempt, resendAt, openedFrom, keptAt: Date.now() });
    return () => {
      dropDraft(draftName(name));
    };
  }, [name, phone, attempt, resendAt, openedFrom]);
  const renew = useCallback((answer: { attempt?: string; resendAfter?: number }) => {
    // A resend that names no attempt keeps the code of the one already held.
    if (answer.attempt !== undefined) setAttempt(answer.attempt);
    setResendAt(Date.now() + (answer.resendAfter ?? resendAfterSeconds) * 1000);
  }, []);
  return { phone, attempt, resendAfter: secondsUntil(resendAt), renew };
}

/** The flow a reload left behind, or null when there is none or it cannot be read. */
export function keptCodeFlow(name: CodeFlowName): KeptCodeFlow | null {
  const kept = readDraft<Record<string, unknown>>(draftName(name));
  const { phone, attempt, resendAt, openedFrom, keptAt } = kept;
  if (typeof phone !== "string" || typeof resendAt !== "number" || typeof keptAt !== "number") return null;
  return {
    phone,
    ...(typeof attempt === "string" && { attempt }),
    resendAfter: secondsUntil(resendAt),
    ...((openedFrom === "Signup" || openedFrom === "Login") && { openedFrom }),
    keptAt,
  };
}

function draftName(name: CodeFlowName): string {
  return `codeFlow.${name}`;
}

function secondsUntil(time: number): number {
  return Math.max(0, Math.ceil((time - Date.now()) / 1000));
}
