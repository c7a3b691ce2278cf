import { buildService } from "./server";
import { readSettings } from "./settings";

const settings = readSettings();

/** The service; once this module has loaded, it listens. */
export const app = await buildService(settings);

let closing = false;
for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    // Stops listening, lets requests in flight finish and closes the database; a request
    // that hangs does not keep the process alive past the bound.
    setTimeout(() => {
      app.log.error("shutdown took longer than 10 s; exiting");
      process.exit(1);
    }, 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "shutdown failed");
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
