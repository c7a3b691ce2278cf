/*
 * Lets the signed-in member report, block, list and unblock others. The calls go through
 * `callSignedIn`, which adds the stored session token.
 */
import { type BlockedMember, type FieldsOf, type ResultObject, blockedMemberSchema } from "@zendaru/contract";
import { list, readAs, resultObject } from "./answers";
import { callSignedIn } from "./call";
import type { Outcome } from "./outcome";

/**
 * `blockerid` is left out of the type because `callSignedIn` fills it with the token.
 */
export function reportUser(
  fields: Omit<FieldsOf<"reportUser">, "blockerid">,
): Promise<Outcome<ResultObject>> {
  return callSignedIn("reportUser", fields, "action", resultObject);
}

/** Blocks another member without reporting them. */
export function blockUser(otherUserID: string): Promise<Outcome<ResultObject>> {
  return callSignedIn("blockUser", { otherUserID }, "action", resultObject);
}

/** The members the signed-in member blocked, newest first. */
export function myBlocks(): Promise<Outcome<BlockedMember[]>> {
  // Sent as a "load", so a failure is left to the screen that asked.
  return callSignedIn("myBlocks", {}, "load", (body) =>
    list(body).map((item) => readAs(blockedMemberSchema, item)),
  );
}

export function unblock(otherUserID: string): Promise<Outcome<ResultObject>> {
  return callSignedIn("unblock", { otherUserID }, "action", resultObject);
}
