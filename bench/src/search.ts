/**
 * Search, on the phone and in the service. On the phone: the app's search,
 * per keystroke over 5,000 members, beside a plain loop over the same nine
 * fields with the same rule (the results must agree). In the service, on
 * SQLite and on PostgreSQL (a throwaway cluster, or BENCH_DATABASE_URL):
 * `getusers.php` asked with a search text over 50,000 members, one request at
 * a time: its p99, whether every answer matches the text, and whether the
 * oldest member can be found at all.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { UserDetailsRecord } from "@zendaru/contract";
import { endpoints, searchedFields } from "@zendaru/contract";
import { sql } from "kysely";
import { startBuiltService } from "./builtService";
import { startCluster } from "../../service/test/pgCluster";
import { Report, atLeast, atMost, median } from "./report";
import { formOf, logIn, phoneOf, profileOf, seedMembers } from "./seed";

/** The plain loop searches the very fields the contract says a search looks in. */
const nineFields = searchedFields;
type Searchable = Pick<UserDetailsRecord, (typeof nineFields)[number]> & { id: string };
type Search = (members: readonly Searchable[], text: string) => Searchable[];

/** What a member types, one keystroke at a time. */
const typed = ["KENYATTA", "NAIROBI", "WANJ", "18-25", "2024-0", "ZZZQ"];
const report = new Report("search");

await onThePhone();
await inTheService("sqlite", "");
await onPostgres();
report.finish();

function plainLoop(members: readonly Searchable[], text: string): Searchable[] {
  if (text === "") return [];
  const needle = text.toLowerCase();
  return members.filter((member) => nineFields.some((field) => member[field].toLowerCase().includes(needle)));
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

async function onPostgres(): Promise<void> {
  let cluster: { url: string; stop: () => void } | undefined;
  try {
    cluster = process.env.BENCH_DATABASE_URL
      ? { url: process.env.BENCH_DATABASE_URL, stop: () => undefined }
      : await startCluster();
  } catch (error) {
    report.problem(`no PostgreSQL for the benchmark: ${reasonOf(error)}`);
    return;
  }
  try {
    await inTheService("postgres", cluster.url);
  } catch (error) {
    report.problem(`postgres: the search could not be measured: ${reasonOf(error)}`);
  } finally {
    cluster.stop();
  }
}

async function inTheService(kind: "sqlite" | "postgres", databaseUrl: string): Promise<void> {
  const memberCount = 50_000;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-search-"));
  const service = await startBuiltService({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    HOST: "127.0.0.1",
    PORT: "0",
    LOG_LEVEL: "warn",
    APP_DIR: path.join(dataDir, "no-app"),
    MPESA_RECONCILE_EVERY_MS: "0",
  }).catch((error: unknown) => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  try {
    const address = service.server.address();
    if (address === null || typeof address === "string") throw new Error("not listening on a port");
    const base = `http://127.0.0.1:${address.port}`;
    await seedMembers(service.context.db, 0, memberCount);
    // One of the oldest members, far past the newest 500, under a name nobody else has; member 10
    // is, like member 0 who searches, a woman seeking women, so member 0's list may hold her.
    const planted = "Nyokabi Planted";
    await service.context.db
      .updateTable("members")
      .set({ fullname: planted })
      .where("phone", "=", phoneOf(10))
      .execute();
    // A live database's autovacuum gathers statistics and marks pages all-visible within a
    // minute of a bulk change; the seed is one, and the searches start at once.
    if (kind === "postgres") await sql`vacuum (analyze) members`.execute(service.context.db);
    // Member 0's group is a tenth of the members; member 1, a man seeking women, sees the largest.
    const [token = "", inLargestGroup = ""] = await logIn(base, 2);

    const ask = async (text: string, caller = token) => {
      const started = performance.now();
      const response = await fetch(`${base}/api/${endpoints.users.script}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        // A page as the app asks for one while a search is typed.
        body: formOf({ myID: caller, search: text, limit: "100" }),
      });
      const answer = (await response.json()) as Searchable[];
      return { ms: performance.now() - started, ok: response.ok, answer };
    };
    // Common, rare and absent texts; two too short for trigrams, one found in many groups but
    // not in member 0's, so that a search must pass over a whole group.
    const texts = [
      "wanj",
      "kenyatta",
      "nakuru",
      "26-30",
      "contract",
      "2024-0",
      "zzzq",
      "planted",
      "ke",
      "qz",
    ];
    const callers = [token, inLargestGroup];
    for (const caller of callers) for (const text of texts) await ask(text, caller);
    const latencies: number[] = [];
    let answers = 0;
    let matching = 0;
    let failed = 0;
    for (let round = 0; round < 25; round += 1) {
      for (const [index, text] of texts.entries()) {
        const { ms, ok, answer } = await ask(text, callers[(round + index) % callers.length]);
        latencies.push(ms);
        if (!ok) failed += 1;
        answers += 1;
        if (answer.length === plainLoop(answer, text).length) matching += 1;
      }
    }
    if (failed > 0) report.problem(`${kind}: ${failed} search requests failed`);
    latencies.sort((a, b) => a - b);
    report.figure(
      `${kind} service search p99, ${memberCount.toLocaleString("en-US")} members`,
      latencies[Math.floor(latencies.length * 0.99)] ?? Number.NaN,
      "ms",
      atMost(30),
      `median ${median(latencies).toFixed(1)} ms`,
    );
    report.figure(`${kind} service search answers holding only matches`, matching / answers, "", atLeast(1));
    const found = (await ask("nyokabi planted")).answer.some((member) => member.fullname === planted);
    report.figure(`${kind} oldest member found by name`, found ? 1 : 0, "", atLeast(1));
  } finally {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause === undefined ? error.message : `${error.message} (${reasonOf(error.cause)})`;
}
