import { type UserDetailsRecord, searchedFields } from "@zendaru/contract";

export type SearchableMember = Pick<UserDetailsRecord, (typeof searchedFields)[number]>;

// Lists and records never change once decoded, so each list's lower-cased
// fields are worked out on the first keystroke and reused for the later ones:
// one text per member, its fields joined by a character nobody types.
const separator = "\u0000";
const haystacks = new WeakMap<readonly object[], readonly string[]>();

function haystacksOf(members: readonly SearchableMember[]): readonly string[] {
  let found = haystacks.get(members);
  if (!found) {
    found = members.map((member) =>
      searchedFields.map((field) => member[field].toLowerCase()).join(separator),
    );
    haystacks.set(members, found);
  }
  return found;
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
  if (needle.includes(separator)) {
    // Such a needle could span two joined fields, so look at each field alone.
    for (const member of members) {
      if (searchedFields.some((field) => member[field].toLowerCase().includes(needle))) result.push(member);
    }
    return result;
  }
  const texts = haystacksOf(members);
  for (let index = 0; index < members.length; index += 1) {
    if ((texts[index] as string).includes(needle)) result.push(members[index] as M);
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

/**
 * The on-device results followed by those the service found beyond them: the
 * loaded list holds the newest members, so the service's others are all older.
 */
export function mergedResults<M extends { id: string }>(
  onDevice: readonly M[],
  fromService: readonly M[] | undefined,
): readonly M[] {
  if (!fromService || fromService.length === 0) return onDevice;
  const shown = new Set(onDevice.map((member) => member.id));
  const more = fromService.filter((member) => !shown.has(member.id));
  return more.length > 0 ? [...onDevice, ...more] : onDevice;
}
