import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "@zendaru/service/context";
import { ensureServiceBuild, serviceEntry } from "../../scripts/serviceBuild.mjs";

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
  // Each start is an instance of its own, as each `npm start` is: a module is evaluated once
  // per URL, so every start asks for the bundle under a URL of its own.
  starts += 1;
  const url = `${pathToFileURL(serviceEntry).href}?start=${starts}`;
  const { app } = (await import(url)) as { app: BuiltService };
  return app;
}

let starts = 0;
