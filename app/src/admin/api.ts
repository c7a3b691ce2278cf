import { adminApiPath, csrfHeader, type ModeratorSessionInfo } from "@zendaru/contract";
import { type Outcome, ok, refused, unreachable } from "#api/outcome";

interface ResultObject {
  success?: unknown;
  message?: unknown;
}

let csrfToken = "";

export function rememberSession(info: ModeratorSessionInfo): void {
  csrfToken = info.csrfToken;
}

/** A read: the answer array as it came. */
export async function adminGet<T>(route: string): Promise<Outcome<T[]>> {
  return request<T[]>("GET", route, undefined, (items) => items as T[]);
}

/** A read of one document. */
export async function adminGetOne<T>(route: string): Promise<Outcome<T>> {
  return request<T>("GET", route, undefined, (items) => items[0] as T);
}

/** A change: sent with the CSRF token; its result object's message is what the moderator is told. */
export async function adminPost<T extends ResultObject = ResultObject>(
  route: string,
  body: Record<string, unknown> = {},
): Promise<Outcome<T & { message: string }>> {
  return request("POST", route, body, (items) => items[0] as T & { message: string });
}

async function request<T>(
  method: "GET" | "POST",
  route: string,
  body: Record<string, unknown> | undefined,
  pick: (items: unknown[]) => T,
): Promise<Outcome<T>> {
  let response: Response;
  try {
    response = await fetch(`${adminApiPath}${route}`, {
      method,
      credentials: "same-origin",
      // Under the page's no-referrer policy a POST would carry "Origin: null", which the service refuses.
      referrerPolicy: "same-origin",
      headers: method === "POST" ? { "content-type": "application/json", [csrfHeader]: csrfToken } : {},
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
  } catch {
    return unreachable("no answer");
  }
  if (response.status === 401) return { kind: "sessionEnded", message: null };
  let items: unknown;
  try {
    items = await response.json();
  } catch {
    return unreachable("not JSON");
  }
  if (!Array.isArray(items)) return unreachable("not a list");
  const result = items[0] as ResultObject | undefined;
  if (!response.ok || (method === "POST" && result?.success !== true)) {
    return refused(typeof result?.message === "string" ? result.message : "Refused.");
  }
  return ok(pick(items));
}
