import type { UserDetailsRecord } from "@zendaru/contract";

/**
 * One member as the member list and the profile answer them, every value a text. A test
 * overrides the fields it relies on; each member's photo address follows its id.
 */
export function memberRecord(overrides: Partial<UserDetailsRecord> = {}): UserDetailsRecord {
  const id = overrides.id ?? "m-1";
  return {
    id,
    fullname: "Wanjiru Kamau",
    phone: "",
    age: "23",
    gender: "Female",
    interest: "Male",
    institution: "Kenyatta university",
    interestagebracket: "18-25",
    relationshiptype: "Lifetime",
    image: `http://127.0.0.1:9/${id}.jpg`,
    datejoined: "2025-01-04",
    about: "",
    locationValue: "Kiambu county",
    ...overrides,
  };
}
