/** The load generator: autocannon on worker threads, each connection walking its own way through the requests. */
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { type EndpointName, endpoints } from "@zendaru/contract";
import { formOf } from "#seed";

export const connections = 64;
export const workers = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));

export const phoneHeaders = {
  "content-type": "application/x-www-form-urlencoded",
  "accept-encoding": "br, gzip",
};

export interface LoadRequest {
  method: "POST";
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** A form post to the endpoint as the app sends it. */
export function formRequest(endpoint: EndpointName, fields: Record<string, string>): LoadRequest {
  return {
    method: "POST",
    path: `/api/${endpoints[endpoint].script}`,
    headers: phoneHeaders,
    body: formOf(fields),
  };
}

/**
 * `requests` over `connections` connections for `seconds`. Every connection starts at its
 * own place in the list (see ownStart.cjs), so that no two ask the same thing together.
 */
export function load(
  base: string,
  requests: LoadRequest[],
  seconds: number,
  /**
   * Fewer connections than the usual 64: each still asks again as soon as answered. A light
   * load is taken this way rather than by autocannon's rate, which sends each connection's
   * share of a second at once as the second begins, so that its p99 is that burst's queue.
   */
  few?: number,
): Promise<autocannon.Result> {
  const [first] = requests;
  if (!first) throw new Error("nothing to ask");
  return autocannon({
    url: base,
    ...first,
    requests,
    connections: few ?? connections,
    duration: seconds,
    ...(few === undefined ? { workers } : {}),
    timeout: 10,
    // With workers, autocannon takes a file that each worker requires; its types know only functions.
    setupClient: path.join(
      import.meta.dirname,
      "ownStart.cjs",
    ) as unknown as autocannon.Options["setupClient"],
  });
}

/** Requests that failed or got anything but a 2xx answer. */
export function failuresOf(result: autocannon.Result): number {
  return result.non2xx + result.errors + result.timeouts;
}
