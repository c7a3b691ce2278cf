import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A tiny stand-in for the service: a real HTTP server on 127.0.0.1 that
 * answers chosen bytes and headers per script name, and records every request.
 *
 * The client is already pointed at one: test/setup.ts starts `service` before
 * each test file and sets VITE_SERVICE_BASE_URL to its `baseUrl`, so
 * `serviceBaseUrl` and every function of the client (`src/api/`) reaches it. In a test:
 *
 *   import { service } from "#test/serviceFixture";
 *   service.on("login.php", { body: [{ success: false, message: "Wrong password" }] });
 *   ...
 *   expect(service.requestsTo("login.php")[0]?.form.get("phone")).toBe("0712");
 *
 * Routes and recorded requests are cleared after every test. For a server of
 * your own (another base URL), use `startFixture(routes)` and `close()` it.
 */
export interface FixtureRequest {
  method: string;
  /** The path below the base URL, e.g. "login.php" or "mpesa/stkpush.php". */
  script: string;
  headers: http.IncomingHttpHeaders;
  /** The raw body bytes. */
  bytes: Buffer;
  /** The body as UTF-8 text. */
  body: string;
  /** The body decoded as a form, in wire order. */
  form: URLSearchParams;
}

export interface Reply {
  /** 200 unless given. */
  status?: number;
  /** Replaces the default Content-Type ("application/json; charset=utf-8" for JSON values). */
  headers?: Record<string, string>;
  /** Bytes and text are sent as they are (with no Content-Type unless given); anything else as JSON. */
  body?: unknown;
}

/** A fixed reply, or a function of the request; a promise that never settles leaves the request hanging. */
export type Route = Reply | ((request: FixtureRequest) => Reply | Promise<Reply>);

export interface ServiceFixture {
  /** Ends in "/", like the service base URL. */
  baseUrl: string;
  /** Answers `script` with `route` from now on. */
  on(script: string, route: Route): void;
  /** Every request received so far, oldest first. */
  requests: FixtureRequest[];
  requestsTo(script: string): FixtureRequest[];
  /** Resolves once `count` requests to `script` have arrived. */
  waitFor(script: string, count?: number): Promise<FixtureRequest[]>;
  /** Forgets routes and requests, and drops requests still hanging. */
  reset(): void;
  close(): Promise<void>;
}

export async function startFixture(routes: Record<string, Route> = {}): Promise<ServiceFixture> {
  const table = new Map<string, Route>(Object.entries(routes));
  const requests: FixtureRequest[] = [];
  const waiters = new Set<() => void>();
  const hanging = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const bytes = Buffer.concat(chunks);
      const path = new URL(req.url ?? "/", "http://fixture").pathname;
      const script = path.startsWith(basePath) ? path.slice(basePath.length) : path.slice(1);
      const request: FixtureRequest = {
        method: req.method ?? "GET",
        script,
        headers: req.headers,
        bytes,
        body: bytes.toString("utf8"),
        form: new URLSearchParams(bytes.toString("utf8")),
      };
      requests.push(request);
      for (const wake of [...waiters]) wake();
      const route = table.get(script);
      if (!route) {
        send(res, { status: 404, body: [{ success: false, message: `no route for ${script}` }] });
        return;
      }
      hanging.add(res);
      res.on("close", () => hanging.delete(res));
      void Promise.resolve(typeof route === "function" ? route(request) : route).then(
        (reply) => {
          if (!res.destroyed) send(res, reply);
        },
        () => res.destroy(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  const requestsTo = (script: string) => requests.filter((request) => request.script === script);
  return {
    baseUrl: `http://127.0.0.1:${port}${basePath}`,
    on(script, route) {
      table.set(script, route);
    },
    requests,
    requestsTo,
    waitFor(script, count = 1) {
      return new Promise((resolve) => {
        const check = () => {
          const found = requestsTo(script);
          if (found.length < count) return;
          waiters.delete(check);
          resolve(found);
        };
        waiters.add(check);
        check();
      });
    },
    reset() {
      table.clear();
      requests.length = 0;
      for (const res of hanging) res.destroy();
      hanging.clear();
    },
    close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
      });
    },
  };
}

const basePath = "/api/";

function send(res: http.ServerResponse, reply: Reply): void {
  const { status = 200, headers = {}, body = [] } = reply;
  // ArrayBuffer.isView: under jsdom, test code and node:buffer see different Uint8Array classes.
  const raw = typeof body === "string" || ArrayBuffer.isView(body);
  const bytes = raw ? toBuffer(body) : Buffer.from(JSON.stringify(body), "utf8");
  const head: Record<string, string> = raw ? {} : { "Content-Type": "application/json; charset=utf-8" };
  res.writeHead(status, { ...head, ...headers, "Content-Length": String(bytes.length) });
  res.end(bytes);
}

/** The fixture every app test file shares; test/setup.ts starts it and points the client at it. */
export const service: ServiceFixture = await startFixture();

function toBuffer(body: string | ArrayBufferView): Buffer {
  return typeof body === "string"
    ? Buffer.from(body, "utf8")
    : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
}
