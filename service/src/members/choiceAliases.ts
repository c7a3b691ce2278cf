import { formerSpellingsOf } from "@zendaru/contract";

/** The former spellings of a member's institution and location, which a search finds them by too. */
export function formerSpellingsOfMember(member: { institution: string; locationValue: string }): string[] {
  return [
    ...formerSpellingsOf("institutionValue", member.institution),
    ...formerSpellingsOf("locationValue", member.locationValue),
  ];
}
