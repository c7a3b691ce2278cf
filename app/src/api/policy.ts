import { type PolicySection, textForm } from "@zendaru/contract";
import { isObject, list } from "./answers";
import { call } from "./call";
import type { Outcome } from "./outcome";

export function policy(): Promise<Outcome<PolicySection[]>> {
  return call("policy", {}, "load", (body) =>
    list(body).map((section) => {
      const fields = isObject(section) ? section : {};
      return { header: textForm(fields.header), body: textForm(fields.body) };
    }),
  );
}
