import type { CodeSentResult, ResultObject } from "@zendaru/contract";
import { UnexpectedAnswer } from "./outcome";

/** The first element of an action's answer; only the JSON boolean true is success. */
export function resultObject(body: unknown): ResultObject {
  const { success, message } = firstObject(body);
  if (typeof message !== "string") throw new UnexpectedAnswer("a result without a message");
  return { success: success === true, message };
}

export function codeSent(body: unknown): CodeSentResult {
  return { ...resultObject(body), ...waitOf(firstObject(body)) };
}

/** A wait in whole seconds, kept only when the answer gives a sensible one. */
export function waitOf(record: object): { resendAfter?: number } {
  const seconds = (record as { resendAfter?: unknown }).resendAfter;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0
    ? { resendAfter: Math.ceil(seconds) }
    : {};
}

export function isRefusal(value: unknown): value is ResultObject {
  return (
    isObject(value) && "success" in value && value.success === false && typeof value.message === "string"
  );
}

export function list(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new UnexpectedAnswer("not a list");
  return body;
}

export function firstObject(body: unknown): Record<string, unknown> {
  return asObject(list(body)[0]);
}

export function asObject(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new UnexpectedAnswer("not a record");
  return value;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
