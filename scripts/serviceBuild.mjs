// Compiles the service into one script, service/dist/main.js, when it is missing or older
// than its sources, so that `npm start` loads plain JavaScript from one file instead of
// resolving hundreds of modules. Packages with native parts, and pg (loaded only for
// PostgreSQL), stay outside the bundle and load from node_modules.
//
// The bundle is CommonJS because on Node 20 only a script, not a module, can be compiled
// from V8's code cache: the first start after a build keeps the compiled code beside the
// bundle once it has answered a first request, and later starts skip parsing and compiling
// most of it.
import fs from "node:fs";
import path from "node:path";
import { newestMtime } from "./appBuild.mjs";
import { runWithCodeCache } from "./codeCache.mjs";

const root = path.resolve(import.meta.dirname, "..");
const serviceDir = path.join(root, "service");
export const serviceEntry = path.join(serviceDir, "dist", "main.js");
export const codeCacheFile = `${serviceEntry}.codecache`;
// pino starts its transports (pino-pretty on a terminal) from worker files of its own folder.
const keptOutside = [
  "better-sqlite3",
  "@node-rs/argon2",
  "sharp",
  "pg",
  "pg-connection-string",
  "undici",
  "pino",
];
const sources = [
  path.join(serviceDir, "src"),
  path.join(serviceDir, "package.json"),
  path.join(root, "contract", "src"),
  path.join(root, "package-lock.json"),
  import.meta.filename,
];

// @fastify/compress asks `payload instanceof Response` of every answer, and the first time
// anything reads the global Response, Node loads its whole fetch implementation: 10-15 ms
// on each process's first answer, for a service that never sends a Response. Fastify itself
// asks by the object's tag, which loads nothing; the bundle asks as Fastify does.
const responseByInstance = "return obj instanceof Response";
const responseByTag =
  'return obj !== null && typeof obj === "object" && Object.prototype.toString.call(obj) === "[object Response]"';
export const askResponseByTag = {
  name: "ask-response-by-tag",
  setup(build) {
    build.onLoad({ filter: /[\\/]@fastify[\\/]compress[\\/]lib[\\/]utils\.js$/ }, (args) => {
      const text = fs.readFileSync(args.path, "utf8");
      if (!text.includes(responseByInstance)) {
        return {
          warnings: [{ text: "@fastify/compress no longer asks instanceof Response; left as it is" }],
        };
      }
      return { contents: text.replace(responseByInstance, responseByTag), loader: "js" };
    });
  },
};

export async function ensureServiceBuild({ force = false } = {}) {
  const built = fs.statSync(serviceEntry, { throwIfNoEntry: false });
  if (!force && built && newestMtime(sources) <= built.mtimeMs) return;
  console.log("Building the service...");
  const esbuild = await import("esbuild");
  try {
    const result = await esbuild.build({
      entryPoints: [path.join(serviceDir, "src", "main.ts")],
      bundle: true,
      platform: "node",
      format: "cjs",
      target: "node20",
      // No keepNames: it wraps every function the bundle makes, Fastify's per-request closures
      // among them, in a call that names it, which cost the member list 40 % of its throughput.
      external: keptOutside,
      // A script has no import.meta; the bundle sits where its sources' folder did, one level down.
      define: { "import.meta.dirname": "__dirname" },
      // The packages kept outside are CommonJS: loaded lazily by require, not by import().
      supported: { "dynamic-import": false },
      plugins: [askResponseByTag],
      write: false,
      outfile: serviceEntry,
      logLevel: "warning",
    });
    // Written beside and renamed, so that a second start never loads half a file.
    fs.mkdirSync(path.dirname(serviceEntry), { recursive: true });
    fs.rmSync(codeCacheFile, { force: true });
    const partial = `${serviceEntry}.${process.pid}.tmp`;
    fs.writeFileSync(partial, asciiOnly(result.outputFiles[0].text));
    fs.renameSync(partial, serviceEntry);
  } finally {
    await esbuild.stop();
  }
}

/**
 * esbuild escapes every character beyond ASCII in strings, templates, patterns and names
 * (its default charset), so any left are in comments: they become "?", and the start reads
 * the bundle as single bytes instead of decoding 3 MB of UTF-8.
 */
function asciiOnly(text) {
  return text.replace(/[^\0-\x7f]/g, "?");
}

/** Runs the built service in this process and returns once it listens. */
export async function runService() {
  const service = runWithCodeCache(serviceEntry, codeCacheFile);
  const app = await service.exports.listening;
  if (service.cacheUsed) return;
  // Kept once the first answer has gone out, so that the cache holds the code of answering too.
  app.server.once("request", (_request, response) => {
    response.once("finish", () => {
      setImmediate(() => {
        service.keepCompiledCode();
      });
    });
  });
}
