import http from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "playwright-core";

/** A 2G-class phone link: one shared pipe of 250 kbps each way, 400 ms round trip. */
export const shapedLink = { kbps: 250, roundTripMs: 400 } as const;

/**
 * The least time the link needs to deliver a page of `bytes`: the request's round trip, then
 * the bytes at the pipe's rate. Chromium's emulation adds its latency once per request and
 * none for opening a connection, so this is the floor a first paint is measured against.
 */
export function linkLimitMs(bytes: number): number {
  return shapedLink.roundTripMs + (bytes * 8) / shapedLink.kbps;
}

/** Puts the link on a page through Chromium's own network emulation. */
export async function shapePage(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send("Network.enable");
  const bytesPerSecond = (shapedLink.kbps * 1000) / 8;
  await session.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: shapedLink.roundTripMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
    connectionType: "cellular2g",
  });
}

export interface Relay {
  server: http.Server;
  origin: string;
  /** Every answer's body bytes, as sent, with the time (ms since `reset`) each chunk passed. */
  chunks: { path: string; bytes: number; atMs: number }[];
  reset(): void;
}

/**
 * Passes every request through to the service and notes the body bytes of each answer as
 * they pass: the page's requests and the service worker's alike, whatever the browser caches.
 */
export async function countingRelay(target: string): Promise<Relay> {
  let since = performance.now();
  const chunks: Relay["chunks"] = [];
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", target);
    const upstream = http.request(
      url,
      { method: request.method, headers: { ...request.headers, host: url.host } },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on("data", (chunk: Buffer) => {
          chunks.push({ path: url.pathname, bytes: chunk.length, atMs: performance.now() - since });
        });
        answer.pipe(response);
      },
    );
    upstream.on("error", () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    server,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    chunks,
    reset() {
      chunks.length = 0;
      since = performance.now();
    },
  };
}

/** Body bytes per path among the chunks. */
export function bytesByPath(chunks: Relay["chunks"]): Map<string, number> {
  const byPath = new Map<string, number>();
  for (const chunk of chunks) byPath.set(chunk.path, (byPath.get(chunk.path) ?? 0) + chunk.bytes);
  return byPath;
}

/** Paths by their bytes, the most first, in KB. */
export function describeBytes(byPath: Map<string, number>): string {
  return [...byPath]
    .sort((a, b) => b[1] - a[1])
    .map(([url, bytes]) => `${url} ${(bytes / 1000).toFixed(1)}`)
    .join(", ");
}
