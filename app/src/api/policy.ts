/*
 * Loads the policy through plain `call`, not `callSignedIn`, and gives each listed section's
 * fields in text form.
 */
import { type PolicySection, policySectionSchema } from "@zendaru/contract";
import { list, textForms } from "./answers";
import { call } from "./call";
import type { Outcome } from "./outcome";

export function policy(): Promise<Outcome<PolicySection[]>> {
  return call("policy", {}, "load", (body) =>
    list(body).map((section) => textForms(policySectionSchema, section)),
  );
}
