/*
 * Checks what callers get while the database is blocked and while the service shuts down. A second
 * connection, made outside the service, holds a lock that the service needs; requests must then
 * fail with 503 in bounded time and work again once it is released. The shutdown test speaks raw
 * HTTP over a socket, because it has to control which bytes arrive before and after the close
 * begins.
 */
import net from "node:net";
import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { endpoints } from "@zendaru/contract";
import { type TestService, describeEachDatabase, startTestService } from "#test/harness";
import { createMember, listenOnLoopback } from "#test/members";
import { defaultTimeouts } from "#db/database";
import { unavailableMessage } from "./errors";

describeEachDatabase("health and readiness", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // A short wait on SQLite's lock, so the locked case answers quickly.
    service = await startTestService(kind, { SQLITE_BUSY_TIMEOUT_MS: "200" });
  });
  afterAll(() => service.close());

  it("answers both while the database serves", async () => {
    expect((await service.get("/api/health")).json).toEqual([{ success: true, message: "ok" }]);
    expect((await service.get("/api/ready")).json).toEqual([{ success: true, message: "ready" }]);
  });

  it.skipIf(kind !== "postgres")(
    "fails requests within the lock timeout while the sessions are locked, and says it is not ready",
    async () => {
      const member = await createMember(service.context.db);
      const holder = new pg.Client({ connectionString: service.settings.databaseUrl });
      await holder.connect();
      try {
        await holder.query("begin");
        // Access exclusive blocks even plain reads, so the session lookup has to wait. The lock
        // lasts as long as the transaction opened above.
        await holder.query("lock table sessions in access exclusive mode");
        const startedAt = Date.now();
        const refused = await service.post("profileInfo", { userID: member.token });
        const waited = Date.now() - startedAt;
        expect(refused.status).toBe(503);
        expect(refused.json).toEqual([{ success: false, message: unavailableMessage }]);
        // One second of slack on top of the lock timeout.
        expect(waited).toBeLessThan(defaultTimeouts.lockMs + 1000);

        const ready = await service.get("/api/ready");
        expect(ready.status).toBe(503);
        expect(ready.json).toEqual([
          { success: false, message: "Not ready: the database did not answer in time." },
        ]);
      } finally {
        // Runs even when an assertion fails; a lock left behind would block the tests that follow.
        await holder.query("rollback");
        await holder.end();
      }
      // The same token works again, so the timeout did no lasting harm to the service or the
      // session.
      expect((await service.post("profileInfo", { userID: member.token })).status).toBe(200);
      expect((await service.get("/api/ready")).status).toBe(200);
    },
  );

  it.skipIf(kind !== "sqlite")(
    "says it is not ready while another process holds the write lock",
    async () => {
      const other = new SQLite(path.join(service.settings.dataDir, "zendaru.sqlite"));
      try {
        // Takes the write lock at once without writing anything. Reads could still go on, so a 503
        // shows that readiness depends on being able to write.
        other.exec("begin immediate");
        const ready = await service.get("/api/ready");
        expect(ready.status).toBe(503);
        expect(ready.json).toEqual([{ success: false, message: "Not ready: the database is locked." }]);
      } finally {
        other.exec("rollback");
        other.close();
      }
      expect((await service.get("/api/ready")).status).toBe(200);
    },
  );
});

describeEachDatabase("closing the service, for requests that arrive meanwhile", (kind) => {
  it("refuses with 503 in the contract's shape", async () => {
    const service = await startTestService(kind);
    await listenOnLoopback(service);
    const address = service.app.server.address();
    if (address === null || typeof address === "string") throw new Error("not listening");
    const body = "phone=0712999999&password=not+the+password";
    // The headers promise `length` bytes of body, so the service keeps waiting for them. The body
    // is plain ASCII, where characters and bytes count the same.
    const login = (length: number) =>
      `POST /api/${endpoints.login.script} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;
    const socket = net.connect(address.port, "127.0.0.1");
    let received = "";
    socket.on("data", (chunk) => (received += chunk.toString()));
    const ended = new Promise((resolve) => socket.on("close", resolve));
    // The first request's headers are read when the close begins; its body and a second,
    // pipelined request come once the service has begun to close.
    const headersRead = new Promise((resolve) => service.app.server.once("request", resolve));
    socket.write(login(body.length));
    await headersRead;
    // Not awaited here: the first request is still open and its body is only sent on the next
    // line.
    const closed = service.close();
    socket.write(body + login(body.length) + body);
    await ended;
    await closed;

    // The piece before the first status line is empty and dropped; the rest begin with their
    // status. The first login has a wrong password, a refusal that goes out with 200.
    const answers = received.split(/HTTP\/1\.1 /).filter(Boolean);
    expect(answers.map((answer) => answer.slice(0, 3))).toEqual(["200", "503"]);
    expect(answers[1]?.slice(answers[1].indexOf("\r\n\r\n") + 4)).toBe(
      JSON.stringify([{ success: false, message: unavailableMessage }]),
    );
  });
});
