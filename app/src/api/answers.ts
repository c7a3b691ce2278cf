import { type CodeSentResult, type ResultObject, textForm } from "@zendaru/contract";
import type { Static, TSchema } from "typebox";
import { UnexpectedAnswer } from "./outcome";

/** A record read with every field of its schema in text form. */
export type TextForms<T> = { [K in keyof T]: string };

/**
 * Reads a value of an answer by its contract schema, as the app has always
 * read answers: a text is any value's text form (a missing one reads "null"), a
 * number is the value's `Number`, a flag is set by the JSON true alone, a
 * "yes"/"no" choice is "yes" only when it says so, and any other choice is taken
 * in its text form. A list or a record that the answer does not hold where the
 * schema has one makes it no answer.
 *
 * Not TypeBox's checker: a strict check refuses answers the app has always
 * taken (a number where a text is due, a field left out), and it adds about
 * 8.5 KB brotli to the chunk that loads the client, against these few lines.
 */
export function readAs<S extends TSchema>(schema: S, value: unknown): Static<S> {
  return readValue(schema, value) as Static<S>;
}

/**
 * Every field of a record's schema in its text form, where the app shows them
 * as they come: an item that is not a record reads as one without fields.
 */
export function textForms<S extends TSchema>(schema: S, value: unknown): TextForms<Static<S>> {
  const record = isObject(value) ? value : {};
  const fields: Record<string, string> = {};
  for (const key of Object.keys((schema as JsonSchema).properties ?? {})) fields[key] = textForm(record[key]);
  return fields as TextForms<Static<S>>;
}

/** The first element of an action's answer; only the JSON boolean true is success. */
export function resultObject(body: unknown): ResultObject {
  const { success, message } = firstObject(body);
  if (typeof message !== "string") throw new UnexpectedAnswer("a result without a message");
  return { success: success === true, message };
}

export function codeSent(body: unknown): CodeSentResult {
  return { ...resultObject(body), ...waitOf(firstObject(body)), ...attemptIn(firstObject(body)) };
}

/** The attempt a code was sent for, kept only when the answer names one. */
export function attemptIn(record: object): { attempt?: string } {
  const { attempt } = record as { attempt?: unknown };
  return typeof attempt === "string" && attempt !== "" ? { attempt } : {};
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

/** The parts of JSON Schema that the contract's answer schemas are written in, as far as the app reads them. */
interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: readonly string[];
  items?: JsonSchema;
  enum?: readonly unknown[];
}

function readValue(schema: JsonSchema, value: unknown): unknown {
  if (schema.enum !== undefined) return isYesOrNo(schema.enum) ? yesOrNo(value) : textForm(value);
  switch (schema.type) {
    case "string":
      return textForm(value);
    case "number":
      return Number(value);
    case "boolean":
      return value === true;
    case "array":
      return list(value).map((item) => readValue(schema.items ?? {}, item));
    case "object":
      return readRecord(schema, asObject(value));
    default:
      throw new Error(`no reading for a schema of type ${String(schema.type)}`);
  }
}

/** The schema's fields only; an optional one the answer leaves out stays out. */
function readRecord(schema: JsonSchema, record: Record<string, unknown>): Record<string, unknown> {
  const read: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    if (record[key] === undefined && !(schema.required ?? []).includes(key)) continue;
    read[key] = readValue(field, record[key]);
  }
  return read;
}

function isYesOrNo(choices: readonly unknown[]): boolean {
  return choices.length === 2 && choices.includes("yes") && choices.includes("no");
}

function yesOrNo(value: unknown): "yes" | "no" {
  return value === "yes" ? "yes" : "no";
}
