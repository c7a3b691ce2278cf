/**
 * Every core: the member list's throughput with WORKERS=auto against WORKERS=1, each run
 * held to the list's p99 budget, on SQLite and on PostgreSQL. 50,000 members, 200 callers
 * each asking for pages of 100 by `after` at depths 0 to 1,500, over 64 connections, against
 * the built service started with that WORKERS. Until the mixed-load benchmark exists this
 * load is the member list alone.
 */
import os from "node:os";
import { sql } from "kysely";
import { endpoints } from "@zendaru/contract";
import type autocannon from "autocannon";
import { startCluster } from "../../service/test/pgCluster";
import { type LoadRequest, connections, failuresOf, load, phoneHeaders, workers } from "./lib/load";
import { type Seeded, seededData, spawnService } from "./lib/spawnedService";
import { Report, atLeast, atMost } from "./report";
import { formOf, logIn, post, seedMembers, seedRelations } from "./seed";

const memberCount = 50_000;
const callerCount = 200;
const pageSize = 100;
const depths = [0, 500, 1_000, 1_500];
const warmSeconds = 3;
const seconds = 10;
const p99Budget = 50;

const report = new Report("cores");
const cores = os.availableParallelism();
console.log(
  `autocannon: ${connections} connections on ${workers} worker threads; WORKERS=auto is ${cores} here`,
);
let cluster: { url: string; stop: () => void } | undefined;
try {
  await measureOn("sqlite", "");
  try {
    cluster = process.env.BENCH_DATABASE_URL
      ? { url: process.env.BENCH_DATABASE_URL, stop: () => undefined }
      : await startCluster();
  } catch (error) {
    report.problem(`no PostgreSQL for the benchmark: ${String(error)}`);
  }
  if (cluster) await measureOn("postgres", cluster.url);
} finally {
  cluster?.stop();
}
report.finish();

async function measureOn(kind: "sqlite" | "postgres", url: string): Promise<void> {
  let seeded: Seeded | undefined;
  try {
    seeded = await seededData(url, async (db) => {
      const ids = await seedMembers(db, 0, memberCount);
      await seedRelations(db, ids, callerCount);
      if (url) await sql`vacuum (analyze)`.execute(db);
    });
    let requests: LoadRequest[] = [];
    const one = await run(seeded, "1", async (base) => {
      requests = await pageRequests(base, await logIn(base, callerCount));
      return requests;
    });
    const all = await run(seeded, "auto", () => Promise.resolve(requests));
    const failed = failuresOf(one) + failuresOf(all);
    if (failed > 0) report.problem(`${kind}: ${failed} page requests failed`);
    report.figure(
      `${kind} WORKERS=1 p99`,
      one.latency.p99,
      "ms",
      atMost(p99Budget),
      `${Math.round(one.requests.average)} req/s`,
    );
    report.figure(
      `${kind} WORKERS=auto p99`,
      all.latency.p99,
      "ms",
      atMost(p99Budget),
      `${Math.round(all.requests.average)} req/s over ${cores} processes`,
    );
    report.figure(
      `${kind} throughput WORKERS=auto / WORKERS=1`,
      all.requests.average / one.requests.average,
      "x",
      atLeast(4),
      `${Math.round(all.requests.average)} against ${Math.round(one.requests.average)} req/s`,
    );
  } catch (error) {
    report.problem(`${kind}: the cores could not be measured: ${String(error)}`);
  } finally {
    seeded?.remove();
  }
}

/** The built service with WORKERS set, warmed and then loaded for `seconds`. */
async function run(
  seeded: Seeded,
  processes: string,
  requestsFor: (base: string) => Promise<LoadRequest[]>,
): Promise<autocannon.Result> {
  const service = await spawnService(seeded, { WORKERS: processes });
  try {
    const requests = await requestsFor(service.base);
    // The warm-up also covers the followers, which start once the leader answers.
    await load(service.base, requests, warmSeconds);
    return await load(service.base, requests, seconds);
  } finally {
    await service.stop();
  }
}

/** Each caller's pages at the depths, each asked after the member before it, as the app asks. */
async function pageRequests(base: string, tokens: readonly string[]): Promise<LoadRequest[]> {
  const requests: LoadRequest[] = [];
  for (const token of tokens) {
    for (const depth of depths) {
      let after: string | undefined;
      if (depth > 0) {
        const answer = (await (
          await post(base, "users", { myID: token, offset: String(depth - 1), limit: "1" })
        ).json()) as { id?: string }[];
        after = answer[0]?.id;
        if (after === undefined) continue;
      }
      requests.push({
        method: "POST",
        path: `/api/${endpoints.users.script}`,
        headers: phoneHeaders,
        body: formOf({ myID: token, ...(after === undefined ? {} : { after }), limit: String(pageSize) }),
      });
    }
  }
  return requests;
}
