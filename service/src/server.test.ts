/*
 * Two tests of the service's connections, each starting its own service. The first runs for every
 * database kind and talks raw HTTP over a kept-alive socket, splitting one login request around
 * the start of the close. The second needs Postgres: it ends the service's database sessions from
 * a separate client, then expects the same request to succeed again.
 */
import http from "node:http";
import pg from "pg";
import { expect, it } from "vitest";
import { endpoints } from "@zendaru/contract";
import { describeEachDatabase, startTestService } from "#test/harness";
import { createMember, listenOnLoopback, waitFor } from "#test/members";

describeEachDatabase("closing the service", (kind) => {
  it("lets an answer in flight go out, then closes its kept-alive connection at once", async () => {
    const service = await startTestService(kind);
    await listenOnLoopback(service);
    const address = service.app.server.address();
    if (address === null || typeof address === "string") throw new Error("not listening");
    const agent = new http.Agent({ keepAlive: true });
    // This test creates no member for this phone; the 200 expected below shows that an answer
    // arrived, not that the login succeeded.
    const body = new URLSearchParams({ phone: "0712999999", password: "not the password" }).toString();
    const request = http.request({
      host: "127.0.0.1",
      port: address.port,
      method: "POST",
      path: `/api/${endpoints.login.script}`,
      agent,
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "content-length": Buffer.byteLength(body),
      },
    });
    const answered = new Promise<number>((resolve, reject) => {
      request.on("response", (response) => {
        // Unread, the response body would never reach `end`, and `answered` would stay pending.
        response.resume();
        response.on("end", () => {
          resolve(response.statusCode ?? 0);
        });
      });
      request.on("error", reject);
    });
    // Half the request is on the wire, its headers read, when the close begins; the
    // rest comes once the service has stopped listening.
    const { server } = service.app;
    // Subscribed before the first write, which also sends the headers; the event fires once they
    // are parsed, without waiting for the body.
    const headersRead = new Promise((resolve) => server.once("request", resolve));
    // Sends `phone=0712`; the declared content length covers the whole body, so the server keeps
    // waiting for the rest.
    request.write(body.slice(0, 10));
    await headersRead;
    // Not awaited yet: the close waits for this request, whose remainder is sent only below.
    const closed = service.close();
    await waitFor(() => (server.listening ? undefined : true), "the service to stop listening");
    request.end(body.slice(10));

    expect(await answered).toBe(200);
    // Left open, the kept-alive connection would hold this past the test's time limit.
    await closed;
    // Destroyed last, since dropping the client's socket earlier would end the connection without
    // the service having closed it.
    agent.destroy();
  });

  it.skipIf(kind !== "postgres")(
    "outlives its idle database connections being terminated, and connects again",
    async () => {
      // Nothing runs in the background to open a connection meanwhile.
      const service = await startTestService(kind, { MPESA_RECONCILE_EVERY_MS: "0" });
      try {
        const member = await createMember(service.context.db);
        expect((await service.post("profileInfo", { userID: member.token })).status).toBe(200);
        const admin = new pg.Client({ connectionString: service.settings.databaseUrl });
        await admin.connect();
        // Leaves out the admin client's own session, which must survive to run the count.
        const others = "from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()";
        try {
          await admin.query(`select pg_terminate_backend(pid) ${others}`);
          await waitFor(async () => {
            const { rows } = await admin.query<{ count: string | number }>(`select count(*) ${others}`);
            return Number(rows[0]?.count) === 0 ? true : undefined;
          }, "the connections to end");
        } finally {
          await admin.end();
        }
        // An unheard error on the idle connection would have failed the run by now.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect((await service.post("profileInfo", { userID: member.token })).status).toBe(200);
      } finally {
        await service.close();
      }
    },
  );
});
