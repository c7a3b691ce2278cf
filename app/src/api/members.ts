import {
  type MemberListOptions,
  type MemberListRecord,
  type UserDetailsRecord,
  userDetailsRecordSchema,
} from "@zendaru/contract";
import { asObject, list, readAs } from "./answers";
import { callSignedIn } from "./call";
import type { Outcome } from "./outcome";

/** One member as the member list answers it: thirteen texts, and the thumbnail's address where the service sends one. */
export type Member = UserDetailsRecord & Partial<Pick<MemberListRecord, "thumbnail">>;

/**
 * The other members, as the service lists them for the signed-in member: all
 * it gives at once, or one window of them, or those a search finds.
 */
export function members(options: MemberListOptions = {}, signal?: AbortSignal): Promise<Outcome<Member[]>> {
  return callSignedIn(
    "users",
    {},
    "load",
    (body) => list(body).map((element) => memberFromJson(asObject(element))),
    { optional: options, signal },
  );
}

/** Every field in its text form; a missing one reads "null". A thumbnail is kept only when it is a text. */
export function memberFromJson(source: Readonly<Record<string, unknown>>): Member {
  const member: Member = readAs(userDetailsRecordSchema, source);
  if (typeof source.thumbnail === "string") member.thumbnail = source.thumbnail;
  return member;
}
