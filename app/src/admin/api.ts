import { adminApiPath, csrfHeader, type ModeratorSessionInfo } from "@zendaru/contract";

/** An answer of the admin API, told apart once so that no tab re-checks JSON. */
export type AdminAnswer<T> =
  | { kind: "ok"; data: T }
  | { kind: "refused"; message: string }
  | { kind: "ended" }
  | { kind: "unreachable" };

interface ResultObject {
  success?: unknown;
  message?: unknown;
}

let csrfToken = "";

export function rememberSession(info: ModeratorSessionInfo): void {
  csrfToken = info.csrfToken;
}

/** A read: the answer array as it came. */
export async function adminGet<T>(route: string): Promise<AdminAnswer<T[]>> {
  return request<T[]>("GET", route, undefined, (items) => items as T[]);
}

/** A read of one document. */
export async function adminGetOne<T>(route: string): Promise<AdminAnswer<T>> {
  return request<T>("GET", route, undefined, (items) => items[0] as T);
}

/** A change: sent with the CSRF token; its result object's message is what the moderator is told. */
export async function adminPost<T extends ResultObject = ResultObject>(
  route: string,
  body: Record<string, unknown> = {},
): Promise<AdminAnswer<T & { message: string }>> {
  return request("POST", route, body, (items) => items[0] as T & { message: string });
}

async function request<T>(
  method: "GET" | "POST",
  route: string,
  body: Record<string, unknown> | undefined,
  pick: (items: unknown[]) => T,
): Promise<AdminAnswer<T>> {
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
    return { kind: "unreachable" };
  }
  if (response.status === 401) return { kind: "ended" };
  let items: unknown;
  try {
    items = await response.json();
  } catch {
    return { kind: "unreachable" };
  }
  if (!Array.isArray(items)) return { kind: "unreachable" };
  const result = items[0] as ResultObject | undefined;
  if (!response.ok || (method === "POST" && result?.success !== true)) {
    return { kind: "refused", message: typeof result?.message === "string" ? result.message : "Refused." };
  }
  return { kind: "ok", data: pick(items) };
}
