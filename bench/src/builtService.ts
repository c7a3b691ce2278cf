import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../../service/src/context";
import { runWithCodeCache } from "../../scripts/codeCache.mjs";
import { codeCacheFile, ensureServiceBuild, serviceEntry } from "../../scripts/serviceBuild.mjs";

export type BuiltService = FastifyInstance & { context: ServiceContext };

/**
 * The service as `npm start` runs it, the built bundle, in this process: its settings come
 * from the environment, so these are set in it first. It listens once this resolves.
 * Benchmarks measure this, not the sources, since the build is what members are served by.
 */
export async function startBuiltService(settings: Record<string, string | undefined>): Promise<BuiltService> {
  await ensureServiceBuild();
  for (const [name, value] of Object.entries(settings)) {
    if (value === undefined) Reflect.deleteProperty(process.env, name);
    else process.env[name] = value;
  }
  const { exports } = runWithCodeCache(serviceEntry, codeCacheFile);
  return (exports as { listening: Promise<BuiltService> }).listening;
}
