// Compiles the service into one module, service/dist/main.js, when it is missing or older
// than its sources, so that `npm start` runs plain JavaScript without compiling TypeScript
// as it starts. Packages with native parts, and pg (loaded only for PostgreSQL), stay
// outside the bundle and load from node_modules.
import fs from "node:fs";
import path from "node:path";
import { announce, newestMtime, seconds } from "./appBuild.mjs";

const root = path.resolve(import.meta.dirname, "..");
const serviceDir = path.join(root, "service");
export const serviceEntry = path.join(serviceDir, "dist", "main.js");
// piscina and pino start workers (the read pool, pino-pretty on a terminal) from files of their
// own folders, so they run from node_modules as they are.
const keptOutside = ["better-sqlite3", "@node-rs/argon2", "sharp", "pg", "piscina", "pino"];
const sources = [
  path.join(serviceDir, "src"),
  path.join(serviceDir, "package.json"),
  path.join(root, "contract", "src"),
  path.join(root, "package-lock.json"),
  import.meta.filename,
];

export async function ensureServiceBuild({ force = false } = {}) {
  const built = fs.statSync(serviceEntry, { throwIfNoEntry: false });
  if (!force && built && newestMtime(sources) <= built.mtimeMs) return;
  const done = announce("Building the service...");
  const started = performance.now();
  const esbuild = await import("esbuild");
  try {
    const result = await esbuild.build({
      entryPoints: [path.join(serviceDir, "src", "main.ts")],
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      // No keepNames: it wraps every function the bundle makes, Fastify's per-request closures
      // among them, in a call that names it, which cost the member list 40 % of its throughput.
      external: keptOutside,
      // The CommonJS packages inside the bundle require Node's own modules; a module has no
      // require of its own.
      banner: {
        js: 'import { createRequire } from "node:module"; const require = createRequire(import.meta.url);',
      },
      write: false,
      outfile: serviceEntry,
      logLevel: "warning",
    });
    // Written beside and renamed, so that a second start never loads half a file.
    fs.mkdirSync(path.dirname(serviceEntry), { recursive: true });
    const partial = `${serviceEntry}.${process.pid}.tmp`;
    fs.writeFileSync(partial, result.outputFiles[0].text);
    fs.renameSync(partial, serviceEntry);
    // The pools' workers are plain CommonJS files, loaded beside the bundle as beside their modules.
    for (const worker of [path.join("db", "readWorker.cjs"), path.join("auth", "passwordWorker.cjs")]) {
      fs.copyFileSync(
        path.join(serviceDir, "src", worker),
        path.join(path.dirname(serviceEntry), path.basename(worker)),
      );
    }
    done(`Built the service in ${seconds(started)}.`);
  } catch (error) {
    done("The service build failed:");
    throw error;
  } finally {
    await esbuild.stop();
  }
}
