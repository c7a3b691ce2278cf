/**
 * The home screen's search, timed per keystroke over 5,000 members, beside a
 * plain loop over one field. Run with `npx tsx bench/src/search.ts`.
 */
import { performance } from "node:perf_hooks";
import {
  type UserDetailsRecord,
  ageGapList,
  genderList,
  institutionList,
  interestList,
  locationList,
  relationShipTypeList,
} from "@zendaru/contract";
import { searchMembers } from "../../app/src/screens/home/memberSearch";

const memberCount = 5_000;
const rounds = 200;

/** What a member types, one keystroke at a time. */
const typed = ["KENYATTA", "NAIROBI", "WANJ", "18-25", "2024-0", "ZZZQ"];

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const firstNames = [
  "Wanjiru",
  "Otieno",
  "Akinyi",
  "Kamau",
  "Njeri",
  "Mwangi",
  "Chebet",
  "Kiprop",
  "Atieno",
  "Mutua",
];
const lastNames = ["Ochieng", "Wambui", "Kariuki", "Odhiambo", "Kiplagat", "Nyambura", "Mutiso", "Barasa"];

function members(count: number): UserDetailsRecord[] {
  const next = random(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // Each list's first entry is its prompt, never a member's answer.
  const choices = (list: readonly string[]) => list.slice(1);
  return Array.from({ length: count }, (_, index) => ({
    id: `m${index}`,
    fullname: `${pick(firstNames)} ${pick(lastNames)}`,
    phone: `07${String(10_000_000 + index)}`,
    age: String(18 + Math.floor(next() * 40)),
    gender: pick(choices(genderList)),
    interest: pick(choices(interestList)),
    institution: pick(choices(institutionList)),
    interestagebracket: pick(choices(ageGapList)),
    relationshiptype: pick(choices(relationShipTypeList)),
    image: `https://example.invalid/photos/m${index}.jpg`,
    datejoined: `2024-${String(1 + Math.floor(next() * 12)).padStart(2, "0")}-${String(1 + Math.floor(next() * 28)).padStart(2, "0")}`,
    about: "Likes long walks and good books.",
    locationValue: pick(choices(locationList)),
  }));
}

function oneFieldLoop(list: readonly UserDetailsRecord[], text: string): UserDetailsRecord[] {
  const result: UserDetailsRecord[] = [];
  if (text === "") return result;
  const needle = text.toLowerCase();
  for (const member of list) if (member.fullname.toLowerCase().includes(needle)) result.push(member);
  return result;
}

/** Microseconds per keystroke over every prefix of every typed text: the median of `rounds` runs. */
function perKeystroke(
  search: (list: readonly UserDetailsRecord[], text: string) => unknown[],
  list: readonly UserDetailsRecord[],
): number {
  const keystrokes = typed.flatMap((text) => Array.from(text, (_, index) => text.slice(0, index + 1)));
  let sink = 0;
  for (let warm = 0; warm < 20; warm += 1) for (const text of keystrokes) sink += search(list, text).length;
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    for (const text of keystrokes) sink += search(list, text).length;
    samples.push(((performance.now() - start) * 1000) / keystrokes.length);
  }
  if (sink < 0) console.log(sink);
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
}

const list = members(memberCount);
// The first keystroke on a list also lower-cases all its fields once.
const firstKeystroke = (() => {
  const samples: number[] = [];
  for (let run = 0; run < 12; run += 1) {
    const fresh = members(memberCount);
    const start = performance.now();
    searchMembers(fresh, "K");
    samples.push((performance.now() - start) * 1000);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
})();
const nineFields = perKeystroke(searchMembers, list);
const baseline = perKeystroke(oneFieldLoop, list);

console.log(
  `search over ${memberCount} members, ${typed.length} texts typed one keystroke at a time (median of ${rounds} rounds)`,
);
console.table({
  "searchMembers (nine fields)": { "µs per keystroke": round(nineFields) },
  "baseline (plain loop, fullname only)": { "µs per keystroke": round(baseline) },
  "first keystroke on a fresh list (nine fields)": { "µs per keystroke": round(firstKeystroke) },
});
console.log(`ratio searchMembers / baseline: ${(nineFields / baseline).toFixed(2)}`);

function round(value: number): number {
  return Math.round(value * 10) / 10;
}
