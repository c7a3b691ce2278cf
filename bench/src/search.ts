/**
 * Search, on the phone and in the service. On the phone: the app's search,
 * per keystroke over 5,000 members, beside a plain loop over the same nine
 * fields with the same rule (the results must agree). In the service, on
 * SQLite and on PostgreSQL (a throwaway cluster, or BENCH_DATABASE_URL), over
 * 50,000 members: `getusers.php` asked with 8,000 different texts, fragments of
 * the members' names, institutions and counties as members type them, by 200
 * callers over 64 connections; beforehand, whether a sample of searches equals
 * a plain loop over each caller's whole list, and whether the oldest member can
 * be found at all.
 */
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { UserDetailsRecord } from "@zendaru/contract";
import {
  endpoints,
  formerSpellingsOf,
  institutionList,
  locationList,
  searchedFields,
} from "@zendaru/contract";
import { sql } from "kysely";
import type { BuiltService } from "./builtService";
import { type DatabaseKind, onEachDatabase, reasonOf } from "./lib/databases";
import { connections, failuresOf, formRequest, load, workers } from "./lib/load";
import { hostArgument, serveMeasured, startServiceProcess } from "./lib/serviceProcess";
import { Report, atLeast, atMost, median } from "./report";
import { firstNames, formOf, lastNames, logIn, phoneOf, profileOf, seedMembers } from "./seed";

/** The plain loop searches the very fields the contract says a search looks in. */
const nineFields = searchedFields;
type Searchable = Pick<UserDetailsRecord, (typeof nineFields)[number]> & { id: string };
type Search = (members: readonly Searchable[], text: string) => Searchable[];

/** What a member types, one keystroke at a time. */
const typed = ["KENYATTA", "NAIROBI", "WANJ", "18-25", "2024-0", "ZZZQ"];
const report = new Report("search");
const memberCount = 50_000;
const callerCount = 200;
const textCount = 8_000;
const seconds = 15;
/** One of the oldest members, far past the newest pages, under a name nobody else has. */
const planted = "Nyokabi Planted";

interface Ready {
  base: string;
  tokens: string[];
}

const databaseUrl = hostArgument();
if (databaseUrl !== undefined) {
  await serveMeasured(databaseUrl, prepare);
} else {
  await onThePhone();
  await onEachDatabase(report, inTheService);
  report.finish();
}

function plainLoop(members: readonly Searchable[], text: string): Searchable[] {
  if (text === "") return [];
  const needle = text.toLowerCase();
  return members.filter((member) => nineFields.some((field) => member[field].toLowerCase().includes(needle)));
}

/** What the service's search finds: the nine fields, and the former spellings of the member's choices. */
function serviceLoop(members: readonly Searchable[], text: string): Searchable[] {
  if (text === "") return [];
  const needle = text.toLowerCase();
  return members.filter((member) =>
    [
      ...nineFields.map((field) => member[field]),
      ...formerSpellingsOf("institutionValue", member.institution),
      ...formerSpellingsOf("locationValue", member.locationValue),
    ].some((searched) => searched.toLowerCase().includes(needle)),
  );
}

async function onThePhone(): Promise<void> {
  const search = await appSearch();
  if (!search) {
    report.problem("the app's searchMembers was not found under app/src");
    return;
  }
  const members = Array.from({ length: 5_000 }, (_, index) => recordOf(index));
  const keystrokes = typed.flatMap((text) => Array.from(text, (_, index) => text.slice(0, index + 1)));
  for (const text of keystrokes) {
    const a = search(members, text).map((m) => m.id);
    const b = plainLoop(members, text).map((m) => m.id);
    if (a.join() !== b.join())
      report.problem(`the app's search and the nine-field loop disagree on "${text}"`);
  }
  const app = perKeystroke(search, members, keystrokes);
  const loop = perKeystroke(plainLoop, members, keystrokes);
  report.figure(
    "app search per keystroke, 5,000 members",
    app,
    "µs",
    undefined,
    `nine-field loop ${loop.toFixed(0)} µs, ${(app / loop).toFixed(2)}x`,
  );
}

/** The app's search function, wherever the app keeps it. */
async function appSearch(): Promise<Search | undefined> {
  const appSrc = path.resolve(import.meta.dirname, "..", "..", "app", "src");
  const files = (fs.readdirSync(appSrc, { recursive: true }) as string[]).filter(
    (file) => /\.tsx?$/.test(file) && !file.includes(".test."),
  );
  for (const file of files) {
    const full = path.join(appSrc, file);
    if (!/export function searchMembers\b/.test(fs.readFileSync(full, "utf8"))) continue;
    const module = (await import(pathToFileURL(full).href)) as { searchMembers?: Search };
    return module.searchMembers;
  }
  return undefined;
}

/** Microseconds per keystroke: the median of 100 rounds over every prefix of every typed text. */
function perKeystroke(search: Search, members: readonly Searchable[], keystrokes: string[]): number {
  let sink = 0;
  for (let warm = 0; warm < 10; warm += 1)
    for (const text of keystrokes) sink += search(members, text).length;
  const samples: number[] = [];
  for (let round = 0; round < 100; round += 1) {
    const start = performance.now();
    for (const text of keystrokes) sink += search(members, text).length;
    samples.push(((performance.now() - start) * 1000) / keystrokes.length);
  }
  if (sink < 0) console.log(sink);
  return median(samples);
}

function recordOf(index: number): Searchable {
  const profile = profileOf(index);
  return {
    id: `m${index}`,
    fullname: profile.fullname,
    age: String(profile.age),
    gender: profile.gender,
    interest: profile.interest,
    institution: profile.institution,
    interestagebracket: profile.interestagebracket,
    relationshiptype: profile.relationshiptype,
    datejoined: `2024-${String(1 + (index % 12)).padStart(2, "0")}-${String(1 + (index % 28)).padStart(2, "0")}`,
    locationValue: profile.locationValue,
  };
}

async function inTheService(kind: DatabaseKind, url: string): Promise<void> {
  const started = performance.now();
  try {
    const service = await startServiceProcess<Ready>(import.meta.filename, url);
    try {
      const { base, tokens } = service.ready;
      console.log(
        `\n${kind}: ready in ${((performance.now() - started) / 1000).toFixed(1)} s; autocannon on ${workers} worker threads`,
      );
      await checkAnswers(kind, base, tokens);
      const texts = searchTexts(textCount);
      // A page as the app asks for one while a search is typed.
      const requests = texts.map((text, index) =>
        formRequest("users", { myID: tokens[index % tokens.length] ?? "", search: text, limit: "100" }),
      );
      await load(base, requests, 3);
      const [result, usage] = await service.measure(() => load(base, requests, seconds));
      const failed = failuresOf(result);
      if (failed > 0) report.problem(`${kind}: ${failed} search requests failed`);
      const label = `${kind} service search`;
      report.figure(
        `${label} p99`,
        result.latency.p99,
        "ms",
        atMost(100),
        `median ${result.latency.p50} ms; ${connections} connections, ${textCount.toLocaleString("en-US")} texts`,
      );
      report.figure(`${label} max`, result.latency.max, "ms", atMost(500));
      report.figure(
        `${label} throughput`,
        result.requests.average,
        "req/s",
        undefined,
        `${result.requests.total} searches in ${seconds} s`,
      );
      report.figure(`${label} service CPU per search`, usage.cpuMs / result["2xx"], "ms");
      report.figure(
        `${kind} event-loop delay p99 under search load`,
        usage.loopDelayP99Ms,
        "ms",
        undefined,
        `max ${usage.loopDelayMaxMs.toFixed(0)} ms`,
      );
    } finally {
      await service.stop();
    }
  } catch (error) {
    report.problem(`${kind}: the search could not be measured: ${reasonOf(error)}`);
  }
  console.log(`${kind}: ${((performance.now() - started) / 1000).toFixed(1)} s in all`);
}

/**
 * Searches by two callers, one seeking their own sex and one in the largest group, over a
 * sample of the texts: each answer must be the first page of a plain loop over the caller's
 * whole list, read page by page without a search. And the planted oldest member is found.
 */
async function checkAnswers(kind: string, base: string, tokens: readonly string[]): Promise<void> {
  const callers = [tokens[0] ?? "", tokens[1] ?? ""];
  const texts = [...searchTexts(textCount).filter((_, index) => index % 80 === 0), "zzzq", "ke", "planted"];
  let asked = 0;
  let equal = 0;
  for (const caller of callers) {
    const whole = await wholeList(base, caller);
    for (const text of texts) {
      const answer = await ask(base, caller, { search: text, limit: "100" });
      const expected = serviceLoop(whole, text).slice(0, 100);
      asked += 1;
      if (answer.map((m) => m.id).join() === expected.map((m) => m.id).join()) equal += 1;
      else if (asked - equal <= 3)
        console.log(`  ${kind}: "${text}" answered ${answer.length}, the plain loop ${expected.length}`);
    }
  }
  report.figure(
    `${kind} searches equal to a plain loop over the list`,
    equal / asked,
    "",
    atLeast(1),
    `${asked} searches`,
  );
  const found = (await ask(base, callers[0] ?? "", { search: "nyokabi planted" })).some(
    (member) => member.fullname === planted,
  );
  report.figure(`${kind} oldest member found by name`, found ? 1 : 0, "", atLeast(1));
}

/** The caller's whole member list, page by page. */
async function wholeList(base: string, caller: string): Promise<Searchable[]> {
  const members: Searchable[] = [];
  const limit = 500;
  for (;;) {
    const page = await ask(base, caller, { offset: String(members.length), limit: String(limit) });
    members.push(...page);
    if (page.length < limit) return members;
  }
}

async function ask(base: string, caller: string, fields: Record<string, string>): Promise<Searchable[]> {
  const response = await fetch(`${base}/api/${endpoints.users.script}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: formOf({ myID: caller, ...fields }),
  });
  if (!response.ok) throw new Error(`getusers.php answered ${response.status}`);
  return (await response.json()) as Searchable[];
}

/**
 * `count` different texts (different in any case) of 3 to 12 characters, as members type
 * them: the starts of words and fragments from inside them, of the members' names,
 * institutions and counties, in lower case, capitalised or as written.
 */
function searchTexts(count: number): string[] {
  const names = Array.from({ length: 400 }, (_, index) => profileOf(index).fullname);
  const sources = [
    ...firstNames,
    ...lastNames,
    ...names,
    ...institutionList.slice(1),
    ...locationList.slice(1),
  ];
  const seen = new Set<string>();
  const texts: string[] = [];
  let state = 20_250_101;
  const random = (below: number) => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return (state >>> 8) % below;
  };
  for (let tries = 0; texts.length < count && tries < count * 200; tries += 1) {
    const source = sources[random(sources.length)] ?? "";
    const starts = [0, ...[...source.matchAll(/ (?=\S)/g)].map((match) => match.index + 1)];
    const start = random(2) === 0 ? (starts[random(starts.length)] ?? 0) : random(source.length);
    const text = source.slice(start, start + 3 + random(10)).trimEnd();
    if (text.length < 3 || text.startsWith(" ") || seen.has(text.toLowerCase())) continue;
    seen.add(text.toLowerCase());
    const style = random(3);
    texts.push(style === 0 ? text.toLowerCase() : style === 1 ? capitalised(text) : text);
  }
  if (texts.length < count) throw new Error(`only ${texts.length} different search texts could be made`);
  return texts;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The service's side: the members, the planted one, and sessions. */
async function prepare(service: BuiltService, base: string): Promise<Ready> {
  const { db } = service.context;
  await seedMembers(db, 0, memberCount);
  // Member 10 is, like member 0 who searches, a woman seeking women, so member 0's list holds her.
  await db.updateTable("members").set({ fullname: planted }).where("phone", "=", phoneOf(10)).execute();
  // A live database's autovacuum gathers statistics and marks pages all-visible within a
  // minute of a bulk change; the seed is one, and the searches start at once.
  if (databaseUrl) await sql`vacuum (analyze) members`.execute(db);
  // Member 0's group is a tenth of the members; member 1, a man seeking women, sees the largest.
  const tokens = await logIn(base, callerCount);
  return { base, tokens };
}
