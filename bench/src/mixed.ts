/**
 * 200 members at once for a minute, each doing what members do: the list, a profile,
 * the requests, a contact's payment check and status, a push, and logging in again,
 * against the built service on SQLite and on PostgreSQL. Budgets: no failed request,
 * p99 at most 500 ms and the slowest answer at most 2 s, on both. It prints the
 * service's event-loop delay beside them.
 *
 * The service process inherits this one's environment, so a setting given on the
 * command line reaches it: `WORKERS=auto npm run bench -- mixed`.
 */
import autocannon from "autocannon";
import path from "node:path";
import type { BuiltService } from "./builtService";
import { type DatabaseKind, onEachDatabase, reasonOf } from "./lib/databases";
import { type LoadRequest, formRequest, workers } from "./lib/load";
import { hostArgument, serveMeasured, startServiceProcess } from "./lib/serviceProcess";
import { Report, atMost } from "./report";
import { benchPassword, logIn, phoneOf, seedMembers, seedRelations } from "./seed";

const memberCount = 2_000;
const clientCount = 200;
const seconds = Number(process.env.BENCH_MIXED_SECONDS ?? 60);
const warmSeconds = 5;
const roundLength = 12;

interface Ready {
  base: string;
  tokens: string[];
  ids: string[];
}

const databaseUrl = hostArgument();
if (databaseUrl !== undefined) await serveMeasured(databaseUrl, prepare, noticeDelays);
else await measure();

async function measure(): Promise<void> {
  const report = new Report("mixed");
  console.log(
    `autocannon: ${clientCount} connections on ${workers} worker threads, ${seconds} s per database`,
  );
  await onEachDatabase(report, (kind, url) => measureOn(kind, url, report));
  report.finish();
}

async function measureOn(kind: DatabaseKind, url: string, report: Report): Promise<void> {
  const service = await startServiceProcess<Ready>(import.meta.filename, url);
  try {
    const { ready } = service;
    const requests = mixOf(ready);
    await run(ready.base, requests, warmSeconds);
    const [[result, slowest], usage] = await service.measure(() =>
      Promise.all([run(ready.base, requests, seconds), sampleEach(ready, seconds)]),
    );
    // autocannon counts a timeout among the errors too, so errors alone count each failed request once.
    const failed = result.non2xx + result.errors;
    report.figure(
      `${kind} failed requests`,
      failed,
      "",
      atMost(0),
      `${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts of ${result.requests.total}`,
    );
    report.figure(
      `${kind} p99`,
      result.latency.p99,
      "ms",
      atMost(500),
      `median ${result.latency.p50} ms, p90 ${result.latency.p90} ms`,
    );
    report.figure(`${kind} max`, result.latency.max, "ms", atMost(2000));
    report.figure(`${kind} throughput`, result.requests.average, "req/s");
    console.log(
      `  ${kind} slowest answer to a sampling member beside the load: ${[...slowest]
        .map(([script, ms]) => `${script} ${Math.round(ms)} ms`)
        .join(", ")}`,
    );
    const notices = usage.afterward;
    if (notices) {
      report.figure(
        `${kind} confirmed payment to its notice leaving, median`,
        notices.median ?? Number.NaN,
        "ms",
        undefined,
        `p99 ${notices.p99} ms over ${notices.sent} notices to the members asked; ${notices.waiting} not sent within 30 s`,
      );
    }
    report.figure(
      `${kind} event-loop delay p99`,
      usage.loopDelayP99Ms,
      "ms",
      undefined,
      `max ${usage.loopDelayMaxMs.toFixed(0)} ms`,
    );
  } catch (error) {
    report.problem(`${kind}: the service could not be measured: ${reasonOf(error)}`);
  } finally {
    await service.stop();
  }
}

/**
 * Each member's round of twelve requests, one member to a connection: three list pages,
 * two profiles, two inboxes, two payment checks, a payment status, a push and a login.
 * Pushes pay from a phone the simulator confirms, so their callbacks write too.
 */
function mixOf({ tokens, ids }: Ready): LoadRequest[] {
  const others = ids.slice(clientCount);
  return tokens.flatMap((token, client) => {
    const other = others[(client * 13) % others.length] ?? "";
    const round = [
      formRequest("users", { myID: token, offset: String((client % 10) * 100), limit: "100" }),
      formRequest("profileInfo", { userID: token }),
      formRequest("inbox", { userID: token }),
      formRequest("checkPayment", { userID: token, OtherUserID: other }),
      formRequest("users", { myID: token, offset: "0", limit: "100" }),
      formRequest("paymentStatus", { userID: token, otherUserID: other }),
      formRequest("stkPush", {
        userID: token,
        amount: "100",
        phone: `0713${String(client).padStart(5, "0")}5`,
        otherUserID: other,
      }),
      formRequest("profileInfo", { userID: token }),
      formRequest("inbox", { userID: token }),
      formRequest("checkPayment", { userID: token, OtherUserID: other }),
      formRequest("users", { myID: token, offset: "200", limit: "100" }),
      formRequest("login", { phone: phoneOf(client), password: benchPassword }),
    ];
    if (round.length !== roundLength) throw new Error("a round is twelve requests");
    return round;
  });
}

function run(base: string, requests: LoadRequest[], duration: number): Promise<autocannon.Result> {
  const [first] = requests;
  if (!first) throw new Error("nothing to ask");
  // Read by ownClient.cjs in autocannon's worker threads, which share this process's environment.
  process.env.BENCH_ROUND_LENGTH = String(roundLength);
  process.env.BENCH_WORKER_COUNT = String(workers);
  return autocannon({
    url: base,
    ...first,
    requests,
    connections: clientCount,
    duration,
    workers,
    timeout: 10,
    setupClient: path.join(
      import.meta.dirname,
      "lib",
      "ownClient.cjs",
    ) as unknown as autocannon.Options["setupClient"],
  });
}

/**
 * One more member going round the mix's endpoints for the whole run, one request at a
 * time, so that the slowest answer of each endpoint is known: the load's own figures mix
 * them all.
 */
async function sampleEach(ready: Ready, duration: number): Promise<Map<string, number>> {
  // Member 7's round: one of the mix's members, asking alongside its own connection.
  const round = mixOf(ready).slice(roundLength * 7, roundLength * 8);
  const slowest = new Map<string, number>();
  const until = performance.now() + duration * 1000;
  while (performance.now() < until) {
    for (const request of round) {
      const started = performance.now();
      await fetch(`${ready.base}${request.path}`, {
        method: "POST",
        headers: request.headers,
        body: request.body,
      }).then((response) => response.arrayBuffer());
      const script = request.path.replace("/api/", "");
      slowest.set(script, Math.max(slowest.get(script) ?? 0, performance.now() - started));
    }
  }
  return slowest;
}

/** The service's side: members, the callers' relations and their sessions. */
async function prepare(service: BuiltService, base: string): Promise<Ready> {
  const { db } = service.context;
  const ids = await seedMembers(db, 0, memberCount);
  await seedRelations(db, ids, clientCount);
  const tokens = await logIn(base, clientCount);
  return { base, tokens, ids };
}

/**
 * How long the notices to the members asked, written with each confirmed payment, took to
 * leave the service (by web push or to the SMS gateway) during the run. The run's last
 * notices are given 30 s to go.
 */
async function noticeDelays(service: BuiltService, since: number): Promise<Record<string, number>> {
  const { db } = service.context;
  const written = () =>
    db.selectFrom("notices").where("kind", "=", "new_request").where("created_at", ">=", since);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const queued = await written()
      .select("id")
      .where("sent_at", "is", null)
      .where("state", "in", ["queued", "sending"])
      .execute();
    if (queued.length === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  const rows = await written().select(["created_at", "sent_at"]).execute();
  const delays = rows
    .flatMap((row) => (row.sent_at === null ? [] : [row.sent_at - row.created_at]))
    .sort((a, b) => a - b);
  const at = (share: number): number =>
    delays[Math.min(delays.length - 1, Math.floor(share * delays.length))] ?? Number.NaN;
  return { median: at(0.5), p99: at(0.99), sent: delays.length, waiting: rows.length - delays.length };
}
