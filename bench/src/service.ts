/**
 * Service load benchmark: seeds 10,000 members in a throwaway data folder,
 * starts the real service on a free loopback port, and measures the member
 * list against a constant-answer ceiling, then logins and what they cost the
 * other endpoints. The load comes from the main thread and the service runs in
 * a process of its own. Every phase is bounded in requests and in time.
 */
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import Fastify, { type FastifyInstance } from "fastify";
import { type EndpointName, endpoints } from "@zendaru/contract";
import { nairobiDate } from "../../service/src/lib/nairobi";
import { hashPassword } from "../../service/src/accounts/passwords";
import { jsonType } from "../../service/src/http/answer";
import { randomId, sha256Hex } from "../../service/src/lib/ids";
import { reencode } from "../../service/src/photos/photos";
import { photoStore } from "../../service/src/photos/store";
import { buildService } from "../../service/src/server";
import { readSettings } from "../../service/src/settings";
import sharp from "sharp";

const memberCount = 10_000;
const registeredCount = 5;
const concurrency = 50;
const password = "bench-password-123";

interface Ready {
  base: string;
  ceilingBase: string;
  dataDir: string;
  tokens: string[];
  listBytes: number;
  listItems: number;
}

// The service and the ceiling run in a process of their own, so that the load
// generator here never shares their event loop and skews what it measures.
if (process.argv.includes("--host")) {
  await host();
} else {
  await measure();
}

async function measure(): Promise<void> {
  const child = fork(import.meta.filename, ["--host"], { execArgv: ["--import", "tsx"] });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once("message", (message) => {
      resolve(message as Ready);
    });
    child.once("error", reject);
    child.once("exit", (code) => {
      reject(new Error(`the service process exited with ${String(code)}`));
    });
  });
  try {
    await measureLoads(ready);
  } finally {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.send("stop");
    await exited;
  }
}

async function measureLoads({ base, ceilingBase, tokens, listBytes, listItems }: Ready): Promise<void> {
  const [listToken] = tokens;
  if (listToken === undefined) throw new Error("no session to measure with");

  const listLoad = { concurrency, maxRequests: 6_000, maxMs: 8_000 };
  await run("warm-up", () => post(base, "users", { myID: listToken }), {
    concurrency,
    maxRequests: 500,
    maxMs: 3_000,
  });
  await run("warm-up", () => post(ceilingBase, "users", { myID: listToken }), {
    concurrency,
    maxRequests: 500,
    maxMs: 3_000,
  });
  const list = await run("getusers.php", () => post(base, "users", { myID: listToken }), listLoad, listBytes);
  const constant = await run(
    "constant",
    () => post(ceilingBase, "users", { myID: listToken }),
    listLoad,
    listBytes,
  );

  const single = await run(
    "getusers.php, 1 connection",
    () => post(base, "users", { myID: listToken }),
    { concurrency: 1, maxRequests: 300, maxMs: 4_000 },
    listBytes,
  );

  const alone = await run(
    "login.php alone",
    () => post(base, "login", { phone: phoneOf(tokens.length % memberCount), password }),
    { concurrency: 1, maxRequests: 100, maxMs: 5_000 },
  );

  const mixed = (index: number) => {
    const token = tokens[index % tokens.length] ?? listToken;
    const endpoint: EndpointName = (["users", "profileInfo", "userImage"] as const)[index % 3] ?? "users";
    return post(base, endpoint, endpoint === "users" ? { myID: token } : { userID: token });
  };
  const otherLoad = { concurrency, maxRequests: 3_000, maxMs: 8_000 };
  const quiet = await run("others, no logins", mixed, otherLoad);
  let loginsRunning = true;
  const loginStream = run(
    "login.php under load",
    (index) => post(base, "login", { phone: phoneOf(index % 200), password }),
    { concurrency: 4, maxRequests: 2_000, maxMs: 10_000, until: () => !loginsRunning },
  );
  const busy = await run("others, logins running", mixed, otherLoad);
  loginsRunning = false;
  const underLoad = await loginStream;

  console.log(
    `\nMember list: ${listItems} members, ${listBytes} bytes an answer, ${concurrency} connections`,
  );
  table([list, constant, single]);
  console.log(
    `  service / ceiling: ${(list.perSecond / constant.perSecond).toFixed(2)} of the throughput, ` +
      `p50 ${(list.p50 / constant.p50).toFixed(1)}x, p99 ${(list.p99 / constant.p99).toFixed(1)}x`,
  );
  console.log("\nLogins (argon2id m=19456 t=2 p=1), and the other endpoints' latency while they run");
  table([alone, underLoad, quiet, busy]);
  console.log(
    `  p99 of the others: ${quiet.p99.toFixed(1)} ms quiet, ${busy.p99.toFixed(1)} ms with logins running`,
  );
}

/** The worker's side: the real service over a seeded throwaway database, and the ceiling beside it. */
async function host(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-bench-"));
  const settings = readSettings({
    DATA_DIR: dataDir,
    HOST: "127.0.0.1",
    PORT: "0",
    LOG_LEVEL: process.env.LOG_LEVEL ?? "warn",
    APP_DIR: path.join(dataDir, "no-app"),
  });
  const service = await buildService(settings);
  const ceiling = Fastify({ logger: false });
  try {
    await service.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${portOf(service)}`;
    console.log(`Service on ${base} (SQLite in ${dataDir}, log level ${settings.logLevel}); seeding…`);

    const seedStarted = performance.now();
    const tokens = await seed(base, service, dataDir);
    console.log(
      `Seeded ${memberCount} members in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s.\n`,
    );

    // The ceiling answers the very bytes the member list gave, so only the service's own work differs.
    const [listToken] = tokens;
    if (listToken === undefined) throw new Error("no session to measure with");
    const listAnswer = await post(base, "users", { myID: listToken });
    const listBytes = Buffer.from(await listAnswer.text());
    ceiling.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string" },
      (_r, body, done) => {
        done(null, body);
      },
    );
    ceiling.post("/api/getusers.php", (_request, reply) => reply.type(jsonType).send(listBytes));
    await ceiling.listen({ port: 0, host: "127.0.0.1" });
    const ready: Ready = {
      base,
      ceilingBase: `http://127.0.0.1:${portOf(ceiling)}`,
      dataDir,
      tokens,
      listBytes: listBytes.length,
      listItems: (JSON.parse(listBytes.toString()) as unknown[]).length,
    };
    process.send?.(ready);
    await new Promise((resolve) => process.once("message", resolve));
  } finally {
    await ceiling.close();
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

interface Load {
  concurrency: number;
  maxRequests: number;
  maxMs: number;
  until?: () => boolean;
}

interface Result {
  label: string;
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** Runs `send` from `concurrency` workers until the request or time budget is spent. */
async function run(
  label: string,
  send: (index: number) => Promise<Response>,
  load: Load,
  expectedBytes?: number,
): Promise<Result> {
  const latencies: number[] = [];
  let issued = 0;
  let failures = 0;
  const started = performance.now();
  const deadline = started + load.maxMs;
  const worker = async (): Promise<void> => {
    while (issued < load.maxRequests && performance.now() < deadline && !(load.until?.() ?? false)) {
      const index = issued++;
      const sent = performance.now();
      const response = await send(index);
      const body = await response.arrayBuffer();
      latencies.push(performance.now() - sent);
      if (response.status !== 200 || (expectedBytes !== undefined && body.byteLength !== expectedBytes)) {
        failures += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: load.concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    label,
    requests: latencies.length,
    failures,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

/** A handful of real registrations, the rest inserted directly; then a session for each of 200 members. */
async function seed(base: string, service: FastifyInstance, dataDir: string): Promise<string[]> {
  const photo = await reencode(
    await sharp({ create: { width: 480, height: 480, channels: 3, background: "#5a8" } })
      .jpeg()
      .toBuffer(),
  );
  for (let index = 0; index < registeredCount; index += 1) {
    const answer = await post(base, "register", {
      ...profileOf(index),
      name: `Bench Member ${index}`,
      phone: phoneOf(index),
      password,
      imageString: photo.toString("base64"),
      about: "Registered through the endpoint.",
    });
    const result = (await answer.json()) as { success?: unknown; message?: unknown }[];
    if (result[0]?.success !== true) throw new Error(`registration refused: ${String(result[0]?.message)}`);
  }

  const { db } = service.context;
  const store = photoStore(dataDir);
  const photos = await Promise.all(Array.from({ length: 20 }, () => store.save(photo)));
  const passwordHash = await hashPassword(password);
  const now = Date.now();
  const rows = [];
  for (let index = registeredCount; index < memberCount; index += 1) {
    const phone = phoneOf(index);
    const phoneNorm = `254${phone.slice(1)}`;
    const createdAt = now - (memberCount - index) * 60_000;
    const choices = profileOf(index);
    rows.push({
      id: randomId(),
      fullname: `Bench Member ${index}`,
      phone,
      phone_norm: phoneNorm,
      phone_hash: sha256Hex(phoneNorm),
      password_hash: passwordHash,
      age: 18 + (index % 40),
      gender: choices.genderValue,
      interest: choices.interestValue,
      institution: choices.institutionValue,
      interestagebracket: choices.ageGapValue,
      relationshiptype: choices.relationShipTypeValue,
      locationValue: choices.locationValue,
      about: "Seeded for the benchmark. ".repeat(1 + (index % 6)),
      photo: photos[index % photos.length] ?? "",
      datejoined: nairobiDate(createdAt),
      created_at: createdAt,
      suspended: index % 97 === 0 ? 1 : 0,
    });
  }
  for (let start = 0; start < rows.length; start += 500) {
    await db
      .insertInto("members")
      .values(rows.slice(start, start + 500))
      .execute();
  }

  // Some blocks and paid, accepted requests, so that the list's two predicates have work to do.
  const ids = (await db.selectFrom("members").select("id").orderBy("created_at").execute()).map((r) => r.id);
  const pairs = Array.from(
    { length: 2_000 },
    (_, i) => [ids[i % 200] ?? "", ids[(i * 7919) % ids.length] ?? ""] as const,
  )
    .filter(([a, b]) => a !== b)
    .filter((pair, i, all) => all.findIndex(([a, b]) => a === pair[0] && b === pair[1]) === i);
  const requests = pairs.map(([from_id, to_id]) => ({
    id: randomId(),
    from_id,
    to_id,
    accept: "yes" as const,
    created_at: now,
    accepted_at: now,
  }));
  for (let start = 0; start < requests.length; start += 500) {
    const batch = requests.slice(start, start + 500);
    await db.insertInto("contact_requests").values(batch).execute();
    await db
      .insertInto("payments")
      .values(
        batch.map((request, i) => ({
          id: randomId(),
          request_id: request.id,
          kind: "stk" as const,
          status: i % 2 === 0 ? ("confirmed" as const) : ("pending" as const),
          amount: 100,
          phone_norm: "254700000000",
          checkout_request_id: randomId(),
          merchant_request_id: null,
          receipt: null,
          result_code: null,
          result_desc: null,
          created_at: now,
          updated_at: now,
          claimed_until: null,
          next_query_at: null,
        })),
      )
      .execute();
  }
  const blocks = Array.from({ length: 300 }, (_, i) => ({
    blocker_id: ids[i] ?? "",
    blocked_id: ids[(i * 31 + 1000) % ids.length] ?? "",
    created_at: now,
  })).filter(
    (b, i, all) =>
      b.blocker_id !== b.blocked_id &&
      all.findIndex((o) => o.blocker_id === b.blocker_id && o.blocked_id === b.blocked_id) === i,
  );
  await db.insertInto("blocks").values(blocks).execute();

  const tokens: string[] = [];
  for (let index = 0; index < 200; index += 1) {
    const answer = (await (await post(base, "login", { phone: phoneOf(index), password })).json()) as {
      userID?: string;
    }[];
    if (answer[0]?.userID === undefined) throw new Error(`login of member ${index} failed`);
    tokens.push(answer[0].userID);
  }
  return tokens;
}

function post(base: string, endpoint: EndpointName, fields: Record<string, string>): Promise<Response> {
  return fetch(`${base}/api/${endpoints[endpoint].script}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
}

/** 0712 000 000 onwards: the benchmark's own block of numbers. */
function phoneOf(index: number): string {
  return `0712${String(index).padStart(6, "0")}`;
}

function profileOf(index: number) {
  const female = index % 2 === 0;
  const sameSex = index % 10 === 0;
  return {
    age: String(18 + (index % 40)),
    genderValue: female ? "Female" : "Male",
    interestValue: female !== sameSex ? "Male" : "Female",
    institutionValue:
      ["KMTC", "Moi university", "Non-students", "University of Nairobi"][index % 4] ?? "KMTC",
    ageGapValue: ["18-25", "26-30", "31-40"][index % 3] ?? "18-25",
    relationShipTypeValue: ["Lifetime", "Fun"][index % 2] ?? "Fun",
    locationValue: ["Nairobi county", "Kisumu county", "Mombasa county"][index % 3] ?? "Nairobi county",
  };
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("not listening on a port");
  return address.port;
}

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;
}

function table(results: Result[]): void {
  console.log(
    `  ${"".padEnd(26)}${"requests".padStart(9)}${"failed".padStart(8)}${"per s".padStart(9)}${"p50 ms".padStart(9)}${"p99 ms".padStart(9)}`,
  );
  for (const r of results) {
    console.log(
      `  ${r.label.padEnd(26)}${String(r.requests).padStart(9)}${String(r.failures).padStart(8)}` +
        `${r.perSecond.toFixed(0).padStart(9)}${r.p50.toFixed(1).padStart(9)}${r.p99.toFixed(1).padStart(9)}`,
    );
  }
}
