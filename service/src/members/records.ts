import type { UserDetailsRecord } from "@zendaru/contract";
import { photoAddress } from "../photos/store";
import type { MemberProfile } from "./repository";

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
