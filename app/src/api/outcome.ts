/**
 * What a call to the service comes to, as a value a screen can act on:
 * - `ok`: the answer, checked against the contract and typed;
 * - `refused`: the service said no, with words for the member, and, for a code
 *   asked for too soon or too often, how many seconds to wait (`resendAfter`),
 *   and for a sign-up still waiting for its code, the attempt of a new one (`attempt`);
 * - `sessionEnded`: HTTP 401; `message` holds the service's words when it gave any;
 * - `unreachable`: no answer, a 5xx or another status the script does not allow,
 *   or a body the contract does not describe.
 */
export type Outcome<T> =
  | { kind: "ok"; value: T }
  | { kind: "refused"; message: string; resendAfter?: number; attempt?: string }
  | { kind: "sessionEnded"; message: string | null }
  | { kind: "unreachable"; reason: string };

export const ok = <T>(value: T): Outcome<T> => ({ kind: "ok", value });
export const refused = <T>(message: string): Outcome<T> => ({ kind: "refused", message });
export const unreachable = <T>(reason: string): Outcome<T> => ({ kind: "unreachable", reason });

/** Thrown by a decoder that meets a body the contract does not describe. */
export class UnexpectedAnswer extends Error {
  constructor(what: string) {
    super(`unexpected answer: ${what}`);
    this.name = "UnexpectedAnswer";
  }
}
