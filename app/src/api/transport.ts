import {
  type Endpoint,
  type EndpointName,
  type FieldsOf,
  type OptionalFieldsOf,
  apiPath,
  endpoints,
} from "@zendaru/contract";
import { currentLanguage } from "#i18n/i18n";

/** The service base URL: the build setting, or this origin's `/api/`. */
export const serviceBaseUrl: string =
  import.meta.env.VITE_SERVICE_BASE_URL ?? new URL(apiPath, window.location.origin).href;

/** What came back from one script: its status and its body, decoded by its charset and parsed as JSON. */
export interface RawAnswer {
  status: number;
  body: unknown;
}

/** What a request may carry beyond its fields. */
export interface SendOptions<E extends EndpointName> {
  /** Sent after the fields, in the contract's order, those given only. */
  optional?: OptionalFieldsOf<E>;
  /** Aborting it drops the request, which then rejects. */
  signal?: AbortSignal;
}

/** How long an answer may take before the service counts as unreachable. */
export const answerTimeoutMs = 15_000;

/**
 * Sends one script's fields in the contract's order. Rejects when the service
 * cannot be reached, takes longer than `answerTimeoutMs`, or its body is not
 * JSON (an HTML error page from a proxy, say); any status resolves.
 */
export async function sendScript<E extends EndpointName>(
  endpoint: E,
  values: FieldsOf<E>,
  { optional, signal }: SendOptions<E> = {},
): Promise<RawAnswer> {
  const { script, method, fields, optionalFields = [] } = endpoints[endpoint] as Endpoint;
  const url = new URL(script, serviceBaseUrl).href;
  // The timer covers the body too: a proxy that sends headers and then stalls is no answer either.
  const abort = new AbortController();
  const timer = setTimeout(() => {
    abort.abort(new DOMException("no answer in time", "TimeoutError"));
  }, answerTimeoutMs);
  let text: string;
  let response: Response;
  // The caller's signal and the timer both end the request.
  const onAbort = () => {
    abort.abort(signal?.reason);
  };
  if (signal?.aborted) onAbort();
  else signal?.addEventListener("abort", onAbort, { once: true });
  try {
    if (method === "GET") {
      response = await fetch(url, { headers: languageHeader(), signal: abort.signal });
    } else {
      const body = new URLSearchParams();
      for (const name of fields as readonly (keyof FieldsOf<E>)[]) body.append(name, values[name]);
      const extra = (optional ?? {}) as Record<string, string | undefined>;
      for (const name of optionalFields) {
        const value = extra[name];
        if (value !== undefined) body.append(name, value);
      }
      response = await fetch(url, { method: "POST", headers: languageHeader(), body, signal: abort.signal });
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    text = decodeText(bytes, response.headers.get("content-type"));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", onAbort);
  }
  debugPrint(response.url, text);
  return { status: response.status, body: JSON.parse(text) as unknown };
}

/** Reads body bytes in the charset the Content-Type names, ISO-8859-1 when none. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  switch (charset) {
    case "utf-8":
    case "utf8":
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    case "us-ascii":
    case "ascii":
      for (const byte of bytes) if (byte > 0x7f) throw new TypeError("malformed US-ASCII answer");
      return latin1(bytes);
    default:
      // The browser's "iso-8859-1" decoder is really windows-1252, so decode byte by byte.
      return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    text += String.fromCharCode(...bytes.subarray(offset, offset + chunk));
  }
  return text;
}

/** Raw answers in development builds only, with session, device and attempt tokens masked. */
function debugPrint(label: string, text: string): void {
  if (!import.meta.env.DEV) return;
  console.debug(label, text.replace(/("(?:userID|deviceToken|attempt)"\s*:\s*")[^"]*"/g, '$1***"'));
}

/** The service writes its messages in the language the member reads. */
function languageHeader(): Record<string, string> {
  return { "Accept-Language": currentLanguage() };
}
