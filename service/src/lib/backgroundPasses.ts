import type { FastifyBaseLogger } from "fastify";
import { isDatabaseUnavailable } from "#db/queries";

/** Runs a pass every `everyMs` in the background, one at a time, until stopped; 0 never starts. */
export class BackgroundPasses {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;

  constructor(
    private readonly pass: () => Promise<unknown>,
    private readonly everyMs: number,
    private readonly log: FastifyBaseLogger,
    /** What the passes do, for the log: "the SMS outbox", "payment reconciliation". */
    private readonly what: string,
  ) {}

  start(): void {
    if (this.everyMs <= 0 || this.timer) return;
    this.timer = setInterval(() => {
      if (this.running) return;
      this.running = this.pass()
        .catch((error: unknown) => {
          // The database being away is an outage the health checks report; the next pass retries.
          if (isDatabaseUnavailable(error))
            this.log.warn({ reason: String(error) }, `${this.what} waits for the database`);
          else this.log.error({ err: error }, `${this.what} failed`);
        })
        .finally(() => {
          this.running = undefined;
        });
    }, this.everyMs);
    this.timer.unref();
  }

  /** Ends after the pass in flight. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
