import type { UserDetailsRecord } from "@zendaru/contract";

/** The member fields a search looks in; `id`, `phone`, `image` and `about` are left out on purpose. */
export const searchedFields = [
  "fullname",
  "age",
  "gender",
  "interest",
  "interestagebracket",
  "institution",
  "relationshiptype",
  "datejoined",
  "locationValue",
] as const;

export type SearchableMember = Pick<UserDetailsRecord, (typeof searchedFields)[number]>;

// Records never change once decoded, so each member's lower-cased fields are
// worked out on the first keystroke and reused for every later one.
const lowered = new WeakMap<object, readonly string[]>();

function loweredFields(member: SearchableMember): readonly string[] {
  let fields = lowered.get(member);
  if (!fields) {
    fields = searchedFields.map((field) => member[field].toLowerCase());
    lowered.set(member, fields);
  }
  return fields;
}

/**
 * The members that contain `text`, ignoring case, anywhere in one of the
 * searched fields: each at most once, in the order given. An empty text
 * matches nobody.
 */
export function searchMembers<M extends SearchableMember>(members: readonly M[], text: string): M[] {
  const result: M[] = [];
  if (text === "") return result;
  const needle = text.toLowerCase();
  for (const member of members) {
    if (loweredFields(member).some((field) => field.includes(needle))) result.push(member);
  }
  return result;
}

/**
 * Which list the home screen shows: the search results while there are any or
 * while a search text is typed (even when nothing matched), else everybody.
 */
export function shownList<M>(everybody: readonly M[], results: readonly M[], text: string): readonly M[] {
  return results.length > 0 || text !== "" ? results : everybody;
}
