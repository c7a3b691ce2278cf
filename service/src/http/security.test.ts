import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeEachDatabase, startTestService, type TestService } from "../../test/harness";
import { registerMember } from "../../test/members";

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
      expect(answer.headers["access-control-allow-origin"]).toBe(origin);
      expect(answer.headers["access-control-allow-methods"]).toContain("POST");
      const login = await service.app.inject({
        method: "POST",
        url: "/api/login.php",
        headers: { origin, "content-type": "application/x-www-form-urlencoded" },
        payload: "phone=0700000000&password=x",
      });
      expect(login.headers["access-control-allow-origin"]).toBe(origin);
      expect(login.headers["access-control-allow-credentials"]).toBeUndefined();
    },
  );

  it("does not let another origin read an answer", async () => {
    const answer = await preflight(service, "https://evil.example");
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("sends the security headers, with a policy that forbids framing and foreign scripts", async () => {
    const answer = await service.get("/api/policy.php");
    const policy = String(answer.headers["content-security-policy"]);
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
    expect(answer.headers["strict-transport-security"]).toBeUndefined();
  });

  it("builds photo addresses from the request's Host only when it is one of the service's own", async () => {
    const member = await registerMember(service);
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
    expect(await imageFor("127.0.0.1:3000")).toMatch(/^http:\/\/127\.0\.0\.1:3000\/photos\//);
    const forged = await imageFor("evil.example");
    expect(forged).not.toContain("evil.example");
    expect(forged).toMatch(/^http:\/\/127\.0\.0\.1:8080\/photos\//);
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
    expect(String(answer.headers["content-security-policy"])).toContain(
      "connect-src 'self' https://zendaru.example https://api.zendaru.example",
    );
  });

  it("takes CORS_ORIGINS in place of the Capacitor origins, beside its own", async () => {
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
