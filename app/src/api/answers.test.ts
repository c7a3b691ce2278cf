/*
 * Creates a value from each answer schema with TypeBox and checks that `readAs` gives it back
 * unchanged, so reading does not alter an answer that already fits its schema.
 */
import {
  blockedMemberSchema,
  myPaymentSchema,
  notificationSettingsSchema,
  paymentStatusSchema,
  requestCountSchema,
  userDetailsRecordSchema,
} from "@zendaru/contract";
import { Value } from "typebox/value";
import { describe, expect, it } from "vitest";
import { readAs } from "./answers";

describe("reading by the contract's schemas", () => {
  it.each([
    ["a member", userDetailsRecordSchema],
    ["a payment status", paymentStatusSchema],
    ["a payment", myPaymentSchema],
    ["a request count", requestCountSchema],
    ["a blocked member", blockedMemberSchema],
    ["the notice channels", notificationSettingsSchema],
  ])("reads %s that matches its schema as it is", (_name, schema) => {
    // Strings come out as "" and numbers as 0 unless the schema says otherwise.
    const answer = Value.Create(schema);
    expect(readAs(schema, answer)).toEqual(answer);
  });
});
