import {
  type MemberListRecord,
  type UserDetailsRecord,
  memberListFields,
  searchedFields,
} from "@zendaru/contract";
import { formerSpellingsOfMember } from "../accounts/choiceAliases";
import { photoAddress } from "../photos/store";
import type { Selectable } from "kysely";
import type { MembersTable } from "../db/schema";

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

/** Raise when listRecordOf writes something else: the kept records are then written again at start-up. */
export const listRecordVersion = 3;

/**
 * Stands for the answer's origin inside a kept list record. JSON text never
 * holds a raw U+0001 (JSON.stringify always escapes it), so the mark cannot
 * clash with a member's own words.
 */
const originMark = "\u0001";

/**
 * A member's list record as the JSON text it is answered with, kept beside the
 * member and written again whenever the member changes: the phone empty and
 * the photo's origin left open, since both depend on who asks and how.
 */
export function listRecordOf(member: MemberProfile): string {
  const record: MemberListRecord = {
    ...userDetailsOf({ ...member, phone: "" }, ""),
    thumbnail: photoAddress("", member.thumb || member.photo),
  };
  const ordered = Object.fromEntries(memberListFields.map((field) => [field, record[field]]));
  return JSON.stringify(ordered)
    .replace(imageKey, `${imageKey}${originMark}`)
    .replace(thumbnailKey, `${thumbnailKey}${originMark}`);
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

/** One listed member: the kept record, and the phone when the caller may see it. */
export interface ListedMember {
  record: string;
  disclosedPhone: string | undefined;
}

/** The list answer's JSON array text, put together from kept records without parsing any. */
export function assembleList(members: readonly ListedMember[], origin: string): string {
  const items = members.map(({ record, disclosedPhone }) =>
    disclosedPhone === undefined ? record : withPhone(record, disclosedPhone),
  );
  return withOrigin(`[${items.join(",")}]`, origin);
}

/** A kept record (or several joined) with the answer's origin filled in. */
export function withOrigin(records: string, origin: string): string {
  return records.replaceAll(originMark, JSON.stringify(origin).slice(1, -1));
}

/** A kept record with the phone the caller may see. */
export function withPhone(record: string, phone: string): string {
  return record.replace(emptyPhone, `"phone":${JSON.stringify(phone)}`);
}

// Inside a JSON string every quote is escaped, so these texts can only be keys.
const emptyPhone = '"phone":""';
const imageKey = '"image":"';
const thumbnailKey = '"thumbnail":"';
