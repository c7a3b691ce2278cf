import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import pg from "pg";
import { describe, inject } from "vitest";
import { type EndpointName, endpoints } from "@zendaru/contract";
import type { ServiceContext } from "#context";
import { buildService } from "#server";
import { readSettings, type Settings } from "#settings";
import { randomId } from "#lib/ids";

export type DatabaseKind = "sqlite" | "postgres";

const kinds: DatabaseKind[] = ["sqlite", "postgres"];

/**
 * Runs a suite once on a SQLite file and once on PostgreSQL. The PostgreSQL run
 * is skipped (with a printed reason) only where no server could be started.
 */
export function describeEachDatabase(name: string, suite: (kind: DatabaseKind) => void): void {
  for (const kind of kinds) {
    const unavailable = kind === "postgres" && inject("pgUrl") === null;
    describe.skipIf(unavailable)(`${name} (${kind})`, () => {
      suite(kind);
    });
  }
}

export interface TestService {
  app: FastifyInstance;
  context: ServiceContext;
  settings: Settings;
  /**
   * Posts the endpoint's form from a client address, a fresh one unless given,
   * so that throttles only meet the tests that mean to trip them. Fields not
   * given are left out of the body.
   */
  post(endpoint: EndpointName, fields: Record<string, string>, address?: string): Promise<Answer>;
  /** Posts raw fields to any path under the origin. */
  postPath(url: string, body: string, contentType?: string): Promise<Answer>;
  get(url: string): Promise<Answer>;
  /** Stops the service and starts it again on the same data, as a redeploy would. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  headers: LightMyRequestResponse["headers"];
  body: string;
  /** The parsed JSON body; undefined when it is not JSON. */
  json: unknown;
}

/** Builds the whole service in process over a fresh database of the given kind. */
export async function startTestService(
  kind: DatabaseKind,
  env: Record<string, string> = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-test-"));
  const database = kind === "postgres" ? await createPgDatabase() : undefined;
  const settings = readSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: "silent",
    APP_DIR: path.join(dataDir, "no-app"),
    MPESA_SIM_DELAY_MS: "50",
    SMS_SIM_DELAY_MS: "50",
    // Tests send the outbox when they mean to (test/sms.ts), so no timer races them.
    SMS_SEND_EVERY_MS: "0",
    NOTICES_SEND_EVERY_MS: "0",
    // One read worker keeps that path under test without a thread per core in every service.
    SQLITE_READ_THREADS: "1",
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  let app = await buildService(settings);
  await app.ready();
  const answer = (response: LightMyRequestResponse): Answer => ({
    status: response.statusCode,
    headers: response.headers,
    body: response.body,
    json: parseJson(response.body),
  });
  return {
    get app() {
      return app;
    },
    get context() {
      return app.context;
    },
    settings,
    async post(endpoint, fields, address = nextAddress()) {
      const body = new URLSearchParams();
      for (const name of endpoints[endpoint].fields) {
        const value = fields[name];
        if (value !== undefined) body.append(name, value);
      }
      for (const [name, value] of Object.entries(fields)) {
        if (!(endpoints[endpoint].fields as readonly string[]).includes(name)) body.append(name, value);
      }
      return answer(
        await app.inject({
          method: "POST",
          url: `/api/${endpoints[endpoint].script}`,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: body.toString(),
          remoteAddress: address,
        }),
      );
    },
    async postPath(url, body, contentType = "application/json") {
      return answer(
        await app.inject({ method: "POST", url, headers: { "content-type": contentType }, payload: body }),
      );
    },
    async get(url) {
      return answer(await app.inject({ method: "GET", url }));
    },
    async restart() {
      await app.close();
      app = await buildService(settings);
      await app.ready();
    },
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function isOk(answer: Answer): boolean {
  return answer.status === 200 && (answer.json as { success?: unknown }[] | undefined)?.[0]?.success === true;
}

/** The first element of an answer, for tests that read one result object. */
export function first(answer: Answer): Record<string, unknown> {
  return (answer.json as Record<string, unknown>[] | undefined)?.[0] ?? {};
}

let addressCounter = 0;
/** A client address no other request of this run has used. */
export function nextAddress(): string {
  addressCounter += 1;
  return `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export async function createPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const adminUrl = inject("pgUrl");
  if (adminUrl === null) throw new Error("no PostgreSQL server for tests");
  const name = `zt_${randomId()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
