import { type MemberListRecord, type UserDetailsRecord, searchedFields } from "@zendaru/contract";
import { formerSpellingsOfMember } from "./choiceAliases";
import { photoAddress } from "#photos/photos";
import type { Selectable } from "kysely";
import type { MembersTable } from "#db/schema";

/** A member as profiles show it: everything but the password hash and the phone's derived forms. */
export type MemberProfile = Pick<Selectable<MembersTable>, (typeof profileColumns)[number]>;

export const profileColumns = [
  "id",
  "fullname",
  "phone",
  "age",
  "gender",
  "interest",
  "institution",
  "interestagebracket",
  "relationshiptype",
  "photo",
  "thumb",
  "datejoined",
  "about",
  "locationValue",
] as const;

/** A member as the wire carries it: thirteen texts, the photo as an absolute address. */
export function userDetailsOf(member: MemberProfile, origin: string): UserDetailsRecord {
  return {
    id: member.id,
    fullname: member.fullname,
    phone: member.phone,
    age: String(member.age),
    gender: member.gender,
    interest: member.interest,
    institution: member.institution,
    interestagebracket: member.interestagebracket,
    relationshiptype: member.relationshiptype,
    image: photoAddress(origin, member.photo),
    datejoined: member.datejoined,
    about: member.about,
    locationValue: member.locationValue,
  };
}

/** A member as the member list answers them: the phone only when the caller may see it, else "". */
export function listRecordOf(
  member: Omit<MemberProfile, "phone">,
  origin: string,
  phone = "",
): MemberListRecord {
  return {
    ...userDetailsOf({ ...member, phone }, origin),
    thumbnail: photoAddress(origin, member.thumb || member.photo),
  };
}

/**
 * What a service-side search looks in: the searched fields as the wire shows
 * them, each in lower case as the app's own search takes it, joined by a
 * character no search text holds (a search for it finds nobody).
 */
export function searchTextOf(member: MemberProfile): string {
  const record = userDetailsOf(member, "");
  const texts = [...searchedFields.map((field) => record[field]), ...formerSpellingsOfMember(member)];
  return texts.map((text) => text.toLowerCase()).join(searchSeparator);
}

export const searchSeparator = "\u0001";
