import { type BlockedMember, type FieldsOf, type ResultObject, blockedMemberSchema } from "@zendaru/contract";
import { list, readAs, resultObject } from "./answers";
import { call } from "./call";
import type { Outcome } from "./outcome";
import { storedSessionToken } from "./session";

export async function reportUser(
  fields: Omit<FieldsOf<"reportUser">, "blockerid">,
): Promise<Outcome<ResultObject>> {
  return call("reportUser", { ...fields, blockerid: await storedSessionToken() }, "action", resultObject);
}

/** Blocks another member without reporting them. */
export async function blockUser(otherUserID: string): Promise<Outcome<ResultObject>> {
  return call("blockUser", { userID: await storedSessionToken(), otherUserID }, "action", resultObject);
}

/** The members the signed-in member blocked, newest first. */
export async function myBlocks(): Promise<Outcome<BlockedMember[]>> {
  return call("myBlocks", { userID: await storedSessionToken() }, "load", (body) =>
    list(body).map((item) => readAs(blockedMemberSchema, item)),
  );
}

export async function unblock(otherUserID: string): Promise<Outcome<ResultObject>> {
  return call("unblock", { userID: await storedSessionToken(), otherUserID }, "action", resultObject);
}
