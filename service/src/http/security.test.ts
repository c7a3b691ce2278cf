/*
 * Starts the service in process and checks what its answers let a browser do: which origins may
 * read them, which scripts may run, and what an error gives away. The first group runs once per
 * database kind with default settings; the other two start a sqlite service with settings of their
 * own, because the headers follow from settings read at start. Requests are mostly injected
 * without a socket, and the tests of a group share one service, closed after the last of them.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeEachDatabase, startTestService, type TestService } from "#test/harness";
import { registerMember } from "#test/members";
import { adminCommand } from "#test/moderators";

/**
 * A browser sends both headers before a cross-origin POST: its origin and the method it wants to
 * use.
 */
const preflight = (service: TestService, origin: string) =>
  service.app.inject({
    method: "OPTIONS",
    url: "/api/login.php",
    headers: { origin, "access-control-request-method": "POST" },
  });

describeEachDatabase("cross-origin reads and security headers", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind);
  });
  afterAll(() => service.close());

  it.each(["capacitor://localhost", "http://localhost", "https://localhost"])(
    "answers a preflight from %s and lets it read the answer",
    async (origin) => {
      const answer = await preflight(service, origin);
      expect(answer.statusCode).toBe(204);
      // The origin comes back by name, not as a wildcard, because the allow list is checked for
      // each request.
      expect(answer.headers["access-control-allow-origin"]).toBe(origin);
      expect(answer.headers["access-control-allow-methods"]).toContain("POST");
      const login = await service.app.inject({
        method: "POST",
        url: "/api/login.php",
        headers: { origin, "content-type": "application/x-www-form-urlencoded" },
        payload: "phone=0700000000&password=x",
      });
      // Passing the preflight is not enough: the browser looks for this header on the answer to
      // the POST as well, even when the login is refused.
      expect(login.headers["access-control-allow-origin"]).toBe(origin);
      expect(login.headers["access-control-allow-credentials"]).toBeUndefined();
    },
  );

  it("does not let another origin read an answer", async () => {
    // The origin check answers false here, so the header is left out and a browser keeps the
    // answer from the page.
    const answer = await preflight(service, "https://evil.example");
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("sends the security headers, with a policy that forbids framing and foreign scripts", async () => {
    const answer = await service.get("/api/policy.php");
    const policy = String(answer.headers["content-security-policy"]);
    // Each entry is matched as a substring, so sources that follow the listed ones, such as script
    // hashes after 'self', do not fail the test.
    for (const directive of [
      "script-src 'self'",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(answer.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "x-frame-options": "DENY",
    });
    // HSTS is sent only when PUBLIC_URL starts with https, which is not so with the default test
    // settings.
    expect(answer.headers["strict-transport-security"]).toBeUndefined();
  });

  it("builds photo addresses from the request's Host only when it is one of the service's own", async () => {
    const member = await registerMember(service);
    // Asks for the member's photo under a chosen Host header and gives the address found in the
    // first item of the answer.
    const imageFor = async (host: string) =>
      (
        await service.app.inject({
          method: "POST",
          url: "/api/getUserImage.php",
          headers: { host, "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams({ userID: member.token }).toString(),
        })
      ).json<{ image: string }[]>()[0]?.image;
    expect(await imageFor("localhost:8080")).toMatch(/^http:\/\/localhost:8080\/photos\//);
    // Only the name is compared with the machine's own; the port is copied from the header, so
    // 3000 comes back although the fallback below uses 8080.
    expect(await imageFor("127.0.0.1:3000")).toMatch(/^http:\/\/127\.0\.0\.1:3000\/photos\//);
    // An unknown name is dropped whole, and the address is built from the host and port settings
    // instead.
    const forged = await imageFor("evil.example");
    expect(forged).not.toContain("evil.example");
    expect(forged).toMatch(/^http:\/\/127\.0\.0\.1:8080\/photos\//);
    // Each of these starts with a name or address of the machine, yet parseHost must refuse it:
    // user information before an @, a port above 65535, a port below 1, text after the bracket,
    // and a path.
    for (const host of [
      "localhost:1@evil.example",
      "localhost:99999",
      "localhost:0",
      "[::1]x",
      "localhost/evil",
    ]) {
      expect(await imageFor(host)).toMatch(/^http:\/\/127\.0\.0\.1:8080\/photos\//);
    }
    // The name is looked up without brackets, as ::1, while the address keeps them, since a port
    // could not be told apart otherwise.
    expect(await imageFor("[::1]:8443")).toMatch(/^http:\/\/\[::1\]:8443\/photos\//);
  });

  // Each row fails at a different point: routing, the length of a path parameter, the size of the
  // body (20,006 bytes here) and the form's schema. The first two carry the word script in the
  // address, so an echo of it would show in the body.
  it.each([
    ["a path that does not exist", { url: "/api/nothing-here.php?<script>" }, 404],
    ["a path parameter over its length", { url: `/api/mpesa/callback/${"x".repeat(500)}<script>` }, 414],
    ["a body over the limit", { url: "/api/login.php", payload: `phone=${"1".repeat(20_000)}` }, 413],
    ["a form that fails its schema", { url: "/api/login.php", payload: "phone=1" }, 400],
  ])(
    "answers %s in the contract's shape, with security headers and no echo",
    async (_name, request, status) => {
      // The row is spread last and brings the url and, where it has one, the payload.
      const answer = await service.app.inject({
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        ...request,
      });
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toEqual([{ success: false, message: expect.any(String) as string }]);
      expect(answer.body).not.toContain("script");
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    },
  );

  // Node's HTTP parser turns these down before Fastify has a request, so hooks and routes never
  // see them. An injected request skips that parser, which is why this test needs a real
  // connection.
  it.each([
    [
      "headers over the parser's limit",
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ["bytes that are no HTTP", "NOT HTTP AT ALL\r\n\r\n", 400],
  ])("answers %s on the socket in the contract's shape", async (_name, request, status) => {
    // The rows share one service, so only the first to run has to listen. Port 0 lets the system
    // pick a free port.
    if (!service.app.server.listening) await service.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = service.app.server.address() as net.AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      let text = "";
      const socket = net.connect(port, "127.0.0.1", () => socket.write(request));
      socket.on("data", (chunk) => (text += chunk.toString()));
      // The text is complete only once the connection closes, so the test also depends on the
      // service ending it after the error.
      socket.on("close", () => {
        resolve(text);
      });
      socket.on("error", reject);
    });
    // The first blank line parts the headers from the body. The body must be bare JSON: chunk
    // sizes around it would break the parse below.
    const [head = "", body] = raw.split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head.toLowerCase()).toContain("x-content-type-options: nosniff");
    expect(JSON.parse(body ?? "")).toEqual([{ success: false, message: expect.any(String) as string }]);
  });

  it("prints members' texts to the terminal without their control characters", async () => {
    const member = await registerMember(service);
    // Written straight to the table, so the name reaches the command whatever the forms accept. It
    // holds terminal sequences that set the window title and clear the screen.
    await service.context.db
      .updateTable("members")
      .set({ fullname: "Amani \u001b]0;owned\u0007\u001b[2J" })
      .where("id", "=", member.id)
      .execute();
    const suspended = await adminCommand(service, "suspend", member.id, "note \u001b[31m");
    const printed = [...suspended.lines, ...suspended.errors].join("\n");
    // The name has to be printed at all, or finding no control characters would prove nothing.
    expect(printed).toContain("Amani");
    // A newline is a control character too, but the join above adds it. What remains of a sequence
    // without its escape character, such as [31m, is harmless text and may stay.
    const controls = Array.from(printed).filter((char) => char !== "\n" && /\p{Cc}/u.test(char));
    expect(controls).toEqual([]);
  });
});

describe("with an https PUBLIC_URL and a service elsewhere", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService("sqlite", {
      PUBLIC_URL: "https://zendaru.example",
      VITE_SERVICE_BASE_URL: "https://api.zendaru.example/api/",
      CORS_ORIGINS: "https://app.zendaru.example",
    });
  });
  afterAll(() => service.close());

  it("sends HSTS and lets the app reach the configured service", async () => {
    const answer = await service.get("/api/policy.php");
    expect(answer.headers["strict-transport-security"]).toMatch(/max-age=\d+/);
    // The service address is configured with the path /api/, but only its origin enters the
    // policy, after that of PUBLIC_URL.
    expect(String(answer.headers["content-security-policy"])).toContain(
      "connect-src 'self' https://zendaru.example https://api.zendaru.example",
    );
  });

  it("takes CORS_ORIGINS in place of the Capacitor origins, beside its own", async () => {
    // The last row is an origin the default settings allow, so its refusal shows that the setting
    // replaces the defaults instead of adding to them. The second is allowed through PUBLIC_URL
    // alone.
    for (const [origin, allowed] of [
      ["https://app.zendaru.example", true],
      ["https://zendaru.example", true],
      ["capacitor://localhost", false],
    ] as const) {
      const answer = await preflight(service, origin);
      expect(answer.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    }
  });
});

describe("with pages that carry scripts of their own", () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-app-"));
  // The second script begins and ends with white space on purpose: a browser hashes the exact text
  // between the tags, so trimming it would give a hash that never matches.
  const inline = ["document.documentElement.lang = 'sw';", "\n      console.log('console');\n    "];
  let service: TestService;
  beforeAll(async () => {
    // The pages must be written before the service starts, because their hashes are computed once,
    // while the security headers are registered.
    fs.writeFileSync(
      path.join(appDir, "index.html"),
      `<!doctype html><body><h1>Karibu</h1><script>${inline[0]}</script>` +
        `<script type="module" crossorigin src="/assets/index-abc.js"></script></body>`,
    );
    // The script with a src has another attribute before it, and must still be recognised as a
    // file that 'self' already covers.
    fs.writeFileSync(
      path.join(appDir, "admin.html"),
      `<!doctype html><script id="x" src="/registerSW.js" defer></script><script>${inline[1]}</script>`,
    );
    service = await startTestService("sqlite", { APP_DIR: appDir });
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it("lets exactly those scripts run, by their hashes, and no other inline script", async () => {
    const answer = await service.get("/");
    const policy = String(answer.headers["content-security-policy"]);
    const scriptSources = /(?:^|;)script-src ([^;]*)/.exec(policy)?.[1]?.split(" ");
    const hashOf = (text: string) => `'sha256-${crypto.createHash("sha256").update(text).digest("base64")}'`;
    // The whole list is compared, in page order with index.html first, so a hash for a script with
    // a src or a general permission for inline script would fail.
    expect(scriptSources).toEqual(["'self'", ...inline.map(hashOf)]);
    // The policy belongs to the service, not to the page, so an API answer carries the same
    // hashes.
    expect((await service.get("/api/policy.php")).headers["content-security-policy"]).toBe(policy);
  });
});
