import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { ServiceContext } from "#context";
import { type Db, dialectOf } from "#db/database";
import { healthAnswerSchema } from "@zendaru/contract";
import { answering, sendArray, sendRefusal } from "./answer";
import { unavailableMessage } from "./errors";

/** How long /api/ready waits for the database before it calls the service not ready. */
export const readyTimeoutMs = 1000;

/**
 * `/api/health` answers as long as the process does: liveness, for a supervisor that restarts
 * a stuck process. `/api/ready` answers 200 only when requests can be served: the database takes
 * a write of a scratch row and a read of the sessions every request needs, within a second. A
 * load balancer sends traffic by it.
 */
export function registerHealth(app: FastifyInstance, { db }: ServiceContext): void {
  const answer = answering(healthAnswerSchema);
  app.get("/api/health", answer, async (_request, reply) =>
    sendArray(reply, [{ success: true, message: "ok" }]),
  );
  app.get("/api/ready", answer, async (request, reply) => {
    const problem = await readinessProblem(db);
    if (problem === undefined) return sendArray(reply, [{ success: true, message: "ready" }]);
    request.log.warn({ reason: problem.detail }, "not ready");
    return sendArray(reply, [{ success: false, message: `Not ready: ${problem.reason}.` }], 503);
  });
}

/**
 * While closing, a request is answered at once with the contract's refusal, and its connection
 * closed, so a load balancer moves it to another instance.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });
  app.addHook("onRequest", (_request, reply, done) => {
    if (!closing) {
      done();
      return;
    }
    reply.header("Connection", "close").header("Retry-After", "5");
    sendRefusal(reply, unavailableMessage, 503);
  });
}

/** Why the database cannot serve now, in words fit for anyone who asks; undefined when it can. */
async function readinessProblem(db: Db): Promise<{ reason: string; detail: string } | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => {
      resolve("late");
    }, readyTimeoutMs);
  });
  try {
    const outcome = await Promise.race([probe(db), late]);
    if (outcome === "late") return { reason: "the database did not answer in time", detail: "timeout" };
    return undefined;
  } catch (error) {
    const given = (error as { code?: unknown }).code;
    const code = typeof given === "string" ? given : "";
    const detail = `${code} ${error instanceof Error ? error.message : String(error)}`.trim();
    return { reason: reasonOf(code), detail };
  } finally {
    clearTimeout(timer);
  }
}

async function probe(db: Db): Promise<void> {
  const postgres = dialectOf(db) === "postgres";
  await db.transaction().execute(async (trx) => {
    // The server gives up too, so a probe stuck on a lock does not keep its connection.
    if (postgres) await sql`set local statement_timeout = ${sql.lit(readyTimeoutMs)}`.execute(trx);
    await trx
      .insertInto("ready_checks")
      .values({ id: 1, checked_at: Date.now() })
      .onConflict((conflict) => conflict.column("id").doUpdateSet({ checked_at: Date.now() }))
      .execute();
    await trx.selectFrom("sessions").select("token_hash").limit(1).execute();
  });
}

function reasonOf(code: string): string {
  if (code === "SQLITE_FULL" || code === "ENOSPC" || code === "53100") return "the disk is full";
  if (/^SQLITE_(BUSY|LOCKED)/.test(code) || code === "55P03") return "the database is locked";
  if (code === "57014") return "the database did not answer in time";
  if (/^SQLITE_(IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB)/.test(code))
    return "the database file cannot be written";
  return "the database cannot be reached";
}
