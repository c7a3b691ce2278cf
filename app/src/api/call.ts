import {
  type Endpoint,
  type EndpointName,
  type FieldsOf,
  type ResultObject,
  type SessionFieldOf,
  endpoints,
  textForm,
} from "@zendaru/contract";
import { attemptIn, isObject, isRefusal, waitOf } from "./answers";
import { type Outcome, UnexpectedAnswer, ok, refused, unreachable } from "./outcome";
import { announce } from "./serviceEvents";
import { readSessionToken, storedSessionToken } from "./session";
import { type RawAnswer, type SendOptions, sendScript } from "./transport";

/**
 * What the shell does with a call that fails: for an `action`, a tap the member
 * waits on, it says the service could not be reached; a `load` shows its own
 * failure state instead; a `quiet` call is nobody's concern. An ended session
 * is announced for any call but a quiet one.
 */
export type Use = "action" | "load" | "quiet";

/**
 * One script's answer as an outcome: only HTTP 200 carries an answer, 401 is
 * an ended session, anything else is no answer at all. `decode` meets the body
 * only when it is not a refusal.
 */
export async function call<E extends EndpointName, T>(
  endpoint: E,
  fields: FieldsOf<E>,
  use: Use,
  decode: (body: unknown) => T | ResultObject,
  options?: SendOptions<E>,
): Promise<Outcome<T>> {
  const token = use === "quiet" ? null : await readSessionToken();
  const outcome = await answerOf(endpoint, fields, decode, options);
  if (use !== "quiet" && outcome.kind === "sessionEnded") announce({ kind: "sessionEnded", token });
  if (use === "action" && outcome.kind === "unreachable") announce({ kind: "unreachable" });
  if (use === "action" && outcome.kind === "ok") announce({ kind: "actionDone" });
  return outcome;
}

/** `call` for the signed-in member: the endpoint's session field carries the stored token. */
export async function callSignedIn<E extends EndpointName, T>(
  endpoint: E,
  fields: Omit<FieldsOf<E>, SessionFieldOf<E>>,
  use: Use,
  decode: (body: unknown) => T | ResultObject,
  options?: SendOptions<E>,
): Promise<Outcome<T>> {
  const { session } = endpoints[endpoint] as Endpoint;
  if (session === undefined) throw new Error(`${endpoint} takes no session`);
  const signed = { ...fields, [session]: await storedSessionToken() } as FieldsOf<E>;
  return call(endpoint, signed, use, decode, options);
}

/**
 * Statuses whose words tell the member what to do: a field the service cannot
 * take (a control character in a name), a photo too large, too many tries.
 */
const wordedRefusals = new Set([400, 413, 429]);

async function answerOf<E extends EndpointName, T>(
  endpoint: E,
  fields: FieldsOf<E>,
  decode: (body: unknown) => T | ResultObject,
  options?: SendOptions<E>,
): Promise<Outcome<T>> {
  let answer: RawAnswer;
  try {
    answer = await sendScript(endpoint, fields, options);
  } catch (error) {
    return unreachable(error instanceof Error ? error.message : String(error));
  }
  if (answer.status === 401) return { kind: "sessionEnded", message: refusalMessage(answer.body) };
  if (wordedRefusals.has(answer.status)) {
    const words = refusalMessage(answer.body);
    return words === null ? unreachable(`status ${answer.status}`) : refused(words);
  }
  if (answer.status !== 200) return unreachable(`status ${answer.status}`);
  // A refusal is never read as a record, whatever the script answers when it agrees.
  const first = Array.isArray(answer.body) ? (answer.body[0] as unknown) : undefined;
  if (isRefusal(first)) {
    return { kind: "refused", message: first.message, ...waitOf(first), ...attemptIn(first) };
  }
  try {
    const value = decode(answer.body);
    if (isRefusal(value)) return refused(value.message);
    return ok(value);
  } catch (error) {
    if (error instanceof UnexpectedAnswer) return unreachable(error.message);
    throw error;
  }
}

function refusalMessage(body: unknown): string | null {
  const first = Array.isArray(body) ? (body[0] as unknown) : undefined;
  return isObject(first) && first.message !== undefined ? textForm(first.message) : null;
}
