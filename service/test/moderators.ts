import { adminApiPath, csrfHeader, type ModeratorSessionInfo } from "@zendaru/contract";
import { runAdminCommand } from "#admin/commands";
import { type Answer, nextAddress, type TestService } from "./harness";

export interface AdminClient {
  name: string;
  cookie: string;
  csrfToken: string;
  get(route: string): Promise<Answer>;
  /** Sends a change with the session's cookie, the console's origin and the CSRF token. */
  post(route: string, body?: Record<string, unknown>, headers?: Record<string, string>): Promise<Answer>;
}

/** Runs one command of the moderators' command line and gives its exit code and output. */
export async function adminCommand(service: TestService, ...argv: string[]) {
  const lines: string[] = [];
  const errors: string[] = [];
  const code = await runAdminCommand(service.context.db, service.settings, argv, {
    log: (line) => lines.push(line),
    error: (line) => errors.push(line),
  });
  return { code, lines, errors };
}

/** The origin the console is served from in tests. */
export function consoleOrigin(service: TestService): string {
  return service.settings.publicUrl ?? "http://localhost:80";
}

export async function adminRequest(
  service: TestService,
  method: "GET" | "POST",
  route: string,
  { body, headers = {} }: { body?: Record<string, unknown>; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await service.app.inject({
    method,
    url: `${adminApiPath}${route}`,
    headers: {
      ...(method === "POST" ? { "content-type": "application/json" } : {}),
      ...headers,
    },
    ...(method === "POST" ? { payload: JSON.stringify(body ?? {}) } : {}),
    remoteAddress: headers["x-test-address"] ?? nextAddress(),
  });
  let json: unknown;
  try {
    json = JSON.parse(response.body) as unknown;
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, headers: response.headers, body: response.body, json };
}

/** Adds a moderator, logs in with the one-time password and replaces it: a console ready to use. */
export async function moderatorSession(service: TestService, name: string): Promise<AdminClient> {
  const added = await adminCommand(service, "add-moderator", name);
  const oneTime = added.lines[1] ?? "";
  let client = await loginAs(service, name, oneTime);
  const changed = await client.post("password", { current: oneTime, next: "a long new moderator password" });
  if ((changed.json as { success?: unknown }[])[0]?.success !== true) throw new Error(changed.body);
  client = await loginAs(service, name, "a long new moderator password");
  return client;
}

export async function loginAs(service: TestService, name: string, password: string): Promise<AdminClient> {
  const origin = consoleOrigin(service);
  const answer = await adminRequest(service, "POST", "login", {
    body: { name, password },
    headers: { origin },
  });
  const info = (answer.json as (ModeratorSessionInfo & { success: boolean })[])[0];
  // Every cookie the login sets goes back, the session's first, as a browser would send them.
  const setCookie = answer.headers["set-cookie"] ?? [];
  const cookie = (Array.isArray(setCookie) ? setCookie : [setCookie])
    .map((line) => line.split(";")[0] ?? "")
    .join("; ");
  if (!info?.success || !cookie) throw new Error(`moderator login refused: ${answer.body}`);
  return {
    name,
    cookie,
    csrfToken: info.csrfToken,
    get: (route) => adminRequest(service, "GET", route, { headers: { cookie } }),
    post: (route, body = {}, headers = {}) =>
      adminRequest(service, "POST", route, {
        body,
        headers: { cookie, origin, [csrfHeader]: info.csrfToken, ...headers },
      }),
  };
}
