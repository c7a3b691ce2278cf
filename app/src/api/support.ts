import { type Support, supportSchema } from "@zendaru/contract";
import { firstObject, readAs } from "./answers";
import { call } from "./call";
import type { Outcome } from "./outcome";

/** How members reach the operator's people; a number is empty when it is not offered. */
export function support(): Promise<Outcome<Support>> {
  return call("support", {}, "quiet", (body) => readAs(supportSchema, firstObject(body)));
}
