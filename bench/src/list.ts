/**
 * The member list as members feel it: 50,000 members, 2,000 callers logged in (some with
 * blocks, some with disclosed phones, some seeking their own sex) each asking for pages of
 * 100 at offsets 0 to 1,900, over 64 connections, while other members keep writing: 20 inbox
 * opens, 5 profile updates and 5 blocks a second. On SQLite and on PostgreSQL (a throwaway
 * cluster, or BENCH_DATABASE_URL). Beside it, as a reference and not a budget, a node:http
 * server answering one typical page's bytes from memory, asked the same way. Then, with the
 * same writes, best-match pages filtered as a member would filter them: ages in the caller's
 * own preferred age gap and the caller's relationship type, at offsets 0, 100 and 200.
 */
import http from "node:http";
import { sql } from "kysely";
import { endpoints } from "@zendaru/contract";
import type { BuiltService } from "./builtService";
import { type DatabaseKind, onEachDatabase, reasonOf } from "./lib/databases";
import {
  type LoadRequest,
  connections,
  failuresOf,
  formRequest,
  load,
  phoneHeaders,
  workers,
} from "./lib/load";
import { hostArgument, portOf, serveMeasured, startServiceProcess } from "./lib/serviceProcess";
import { Report, atMost } from "./report";
import { formOf, logIn, phoneOf, post, profileOf, seedMembers, seedRelations } from "./seed";

const memberCount = 50_000;
const callerCount = 2_000;
const writerCount = 100;
const pageSize = 100;
const pages = 20;
const warmSeconds = 3;
const seconds = 15;
const ceilingSeconds = 5;
/** Writes a second, in the order they repeat: 20 inbox opens, 5 profile updates, 5 blocks. */
const writePattern = ["inbox", "inbox", "inbox", "inbox", "update", "block"] as const;
const writesPerSecond = 30;

interface Ready {
  base: string;
  ceilingBase: string;
  callers: string[];
  writers: string[];
  /** The callers' public ids, which the writers block. */
  callerIds: string[];
  plainBytes: number;
  sentBytes: number;
  encoding: string;
  preparedMs: Record<string, number>;
}

type WriteKind = (typeof writePattern)[number];

interface Writes {
  asked: number;
  answered: number;
  failed: number;
  refused: number;
  /** Writes not sent because too many were still waiting for their answers. */
  skipped: number;
}

const databaseUrl = hostArgument();
if (databaseUrl !== undefined) await serveMeasured(databaseUrl, prepare);
else await measure();

async function measure(): Promise<void> {
  const report = new Report("list");
  console.log(`autocannon: ${connections} connections on ${workers} worker threads`);
  await onEachDatabase(report, (kind, url) => measureOn(kind, url, report));
  report.finish();
}

async function measureOn(kind: DatabaseKind, url: string, report: Report): Promise<void> {
  const started = performance.now();
  const service = await startServiceProcess<Ready>(import.meta.filename, url);
  try {
    const { ready } = service;
    console.log(
      `\n${kind}: ready in ${seconds1(performance.now() - started)} (${Object.entries(ready.preparedMs)
        .map(([phase, ms]) => `${phase} ${seconds1(ms)}`)
        .join(
          ", ",
        )}); a page is ${ready.plainBytes} B plain, ${ready.sentBytes} B as sent (${ready.encoding})`,
    );
    const requests = listRequests(ready.callers);
    await load(ready.base, requests, warmSeconds);
    const [[list, writes], usage] = await service.measure(() =>
      Promise.all([load(ready.base, requests, seconds), keepWriting(ready, seconds)]),
    );
    const ceiling = await load(ready.ceilingBase, requests, ceilingSeconds);
    const matchRequests = bestMatchRequests(ready.callers);
    await load(ready.base, matchRequests, warmSeconds);
    const [matched, matchWrites] = await Promise.all([
      load(ready.base, matchRequests, seconds),
      keepWriting(ready, seconds),
    ]);

    const failed = failuresOf(list);
    if (failed > 0) report.problem(`${kind}: ${failed} member-list requests failed`);
    if (failuresOf(ceiling) > 0) report.problem(`${kind}: ${failuresOf(ceiling)} ceiling requests failed`);
    if (writes.failed > 0) report.problem(`${kind}: ${writes.failed} writes failed`);
    if (writes.refused > 0) report.problem(`${kind}: ${writes.refused} writes refused`);
    const answers = list["2xx"];
    report.figure(
      `${kind} getusers.php p99`,
      list.latency.p99,
      "ms",
      atMost(50),
      `median ${list.latency.p50} ms, max ${list.latency.max} ms`,
    );
    report.figure(
      `${kind} service CPU per list answer`,
      usage.cpuMs / answers,
      "ms",
      atMost(1),
      `${Math.round(usage.cpuMs)} ms over ${answers} answers, the writes' CPU included`,
    );
    report.figure(`${kind} getusers.php throughput`, list.requests.average, "req/s");
    report.figure(
      `${kind} writes achieved`,
      writes.answered / seconds,
      "/s",
      undefined,
      `${writesPerSecond}/s asked; ${writes.failed} failed, ${writes.refused} refused, ${writes.skipped} not sent`,
    );
    report.figure(`${kind} failed list requests`, failed, "", atMost(0));
    report.figure(
      `${kind} getusers.php of the same-bytes ceiling`,
      list.requests.average / ceiling.requests.average,
      "",
      undefined,
      `ceiling ${Math.round(ceiling.requests.average)} req/s, p99 ${ceiling.latency.p99} ms`,
    );
    if (failuresOf(matched) > 0) report.problem(`${kind}: ${failuresOf(matched)} best-match requests failed`);
    if (matchWrites.failed > 0)
      report.problem(`${kind}: ${matchWrites.failed} writes failed beside best match`);
    report.figure(
      `${kind} filtered best-match getusers.php p99`,
      matched.latency.p99,
      "ms",
      atMost(50),
      `median ${matched.latency.p50} ms, max ${matched.latency.max} ms`,
    );
    report.figure(
      `${kind} filtered best-match of the newest-first throughput`,
      matched.requests.average / list.requests.average,
      "",
      undefined,
      `${Math.round(matched.requests.average)} req/s against ${Math.round(list.requests.average)} req/s`,
    );
    report.figure(
      `${kind} event-loop delay p99 under list load`,
      usage.loopDelayP99Ms,
      "ms",
      undefined,
      `max ${usage.loopDelayMaxMs.toFixed(0)} ms`,
    );
  } catch (error) {
    report.problem(`${kind}: the list could not be measured: ${reasonOf(error)}`);
  } finally {
    await service.stop();
    console.log(`${kind}: ${seconds1(performance.now() - started)} in all`);
  }
}

/** Each caller four times, at four offsets five pages apart, so every page from 0 to 19 is asked. */
function listRequests(callers: readonly string[]): LoadRequest[] {
  const requests: LoadRequest[] = [];
  for (let round = 0; round < 4; round += 1) {
    for (const [index, token] of callers.entries()) {
      const page = (index * 7 + round * 5) % pages;
      requests.push(
        formRequest("users", { myID: token, offset: String(page * pageSize), limit: String(pageSize) }),
      );
    }
  }
  return requests;
}

/**
 * Each caller's best-match pages 0 to 2, filtered to the ages of the caller's own preferred
 * age gap and the caller's relationship type.
 */
function bestMatchRequests(callers: readonly string[]): LoadRequest[] {
  const requests: LoadRequest[] = [];
  for (let page = 0; page < 3; page += 1) {
    for (const [index, token] of callers.entries()) {
      const { interestagebracket, relationshiptype } = profileOf(index);
      const [minAge = "51", maxAge = "99"] = interestagebracket.startsWith("Above")
        ? []
        : interestagebracket.split("-");
      requests.push(
        formRequest("users", {
          myID: token,
          offset: String(page * pageSize),
          limit: String(pageSize),
          order: "match",
          minAge,
          maxAge,
          relationship: relationshiptype,
        }),
      );
    }
  }
  return requests;
}

/** The writers' paced stream, one write every 1/30 s for `seconds`, answers checked. */
async function keepWriting(ready: Ready, seconds: number): Promise<Writes> {
  const writes: Writes = { asked: 0, answered: 0, failed: 0, refused: 0, skipped: 0 };
  const out = new Set<Promise<void>>();
  const total = seconds * writesPerSecond;
  const start = performance.now();
  for (let n = 0; n < total; n += 1) {
    const due = start + (n * 1000) / writesPerSecond;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    writes.asked += 1;
    if (out.size >= 100) {
      writes.skipped += 1;
      continue;
    }
    const kind = writePattern[n % writePattern.length] ?? "inbox";
    const sent = write(ready, kind, n).then(
      (outcome) => {
        writes.answered += 1;
        if (outcome === "refused") writes.refused += 1;
      },
      () => {
        writes.failed += 1;
      },
    );
    out.add(sent);
    void sent.finally(() => out.delete(sent));
  }
  await Promise.all(out);
  return writes;
}

async function write(ready: Ready, kind: WriteKind, n: number): Promise<"ok" | "refused"> {
  const writer = n % ready.writers.length;
  const token = ready.writers[writer] ?? "";
  const fields =
    kind === "inbox"
      ? { userID: token }
      : kind === "block"
        ? { userID: token, otherUserID: ready.callerIds[(n * 37) % ready.callerIds.length] ?? "" }
        : profileUpdate(callerCount + writer, n, token);
  const endpoint = kind === "inbox" ? "inbox" : kind === "block" ? "blockUser" : "updateProfile";
  const response = await post(ready.base, endpoint, fields);
  if (!response.ok) throw new Error(`${endpoints[endpoint].script} answered ${response.status}`);
  const answer = (await response.json()) as { success?: boolean }[];
  return answer[0]?.success === false ? "refused" : "ok";
}

/** A writer's own profile with new choices and text: the same sex and interest, so the same group. */
function profileUpdate(index: number, n: number, token: string): Record<string, string> {
  const now = profileOf(index + 10 * (1 + n));
  return {
    name: profileOf(index).fullname,
    phone: phoneOf(index),
    age: String(now.age),
    institutionValue: now.institution,
    ageGapValue: now.interestagebracket,
    relationShipTypeValue: now.relationshiptype,
    interestValue: now.interest,
    genderValue: now.gender,
    imageString: "",
    about: `Updated during the benchmark, write ${n}.`,
    locationValue: now.locationValue,
    userID: token,
  };
}

/** The service's side: seeded members and relations, sessions, and the ceiling server beside it. */
async function prepare(service: BuiltService, base: string): Promise<Ready> {
  const { db } = service.context;
  const preparedMs: Record<string, number> = {};
  const timed = async <T>(phase: string, work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    const result = await work();
    preparedMs[phase] = performance.now() - started;
    return result;
  };
  const ids = await timed("seed", async () => {
    const seeded = await seedMembers(db, 0, memberCount);
    await seedRelations(db, seeded, callerCount);
    // A live database's autovacuum gathers statistics within a minute of a bulk change, which
    // would otherwise fall inside the timed run.
    if (databaseUrl) await sql`vacuum (analyze)`.execute(db);
    return seeded;
  });
  const tokens = await timed("logins", () => logIn(base, callerCount + writerCount));
  const callers = tokens.slice(0, callerCount);
  // The first page also lets the service do whatever it does once after a bulk change.
  const plain = await timed("first page", () => rawPost(base, callers[1] ?? "", "identity"));
  const sent = await rawPost(base, callers[1] ?? "", phoneHeaders["accept-encoding"]);
  if ((JSON.parse(plain.body.toString()) as unknown[]).length !== pageSize)
    throw new Error("a typical caller's first page is not full");
  const ceiling = sameBytesServer(sent);
  await new Promise<void>((resolve) => ceiling.listen(0, "127.0.0.1", resolve));
  return {
    base,
    ceilingBase: `http://127.0.0.1:${portOf(ceiling)}`,
    callers,
    writers: tokens.slice(callerCount),
    callerIds: ids.slice(0, callerCount),
    plainBytes: plain.body.length,
    sentBytes: sent.body.length,
    encoding: sent.headers["content-encoding"] ?? "identity",
    preparedMs,
  };
}

function sameBytesServer(sent: { headers: http.IncomingHttpHeaders; body: Buffer }): http.Server {
  const headers = {
    "content-type": String(sent.headers["content-type"]),
    ...(sent.headers["content-encoding"] ? { "content-encoding": sent.headers["content-encoding"] } : {}),
    "content-length": String(sent.body.length),
  };
  return http.createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(200, headers).end(sent.body);
    });
  });
}

function rawPost(
  base: string,
  token: string,
  acceptEncoding: string,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/api/${endpoints.users.script}`,
      { method: "POST", headers: { ...phoneHeaders, "accept-encoding": acceptEncoding } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          if (response.statusCode !== 200) reject(new Error(`the list answered ${response.statusCode}`));
          else resolve({ headers: response.headers, body: Buffer.concat(chunks) });
        });
      },
    );
    request.on("error", reject);
    request.end(formOf({ myID: token, offset: "0", limit: String(pageSize) }));
  });
}

function seconds1(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}
