import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from "fastify";
import { pathForLog, requestForLog } from "./mpesa/secret";
import type { Settings } from "./settings";

/** The service's logger: JSON for whatever collects the log, one readable line per entry at a terminal. */
export function loggerOptions(settings: Settings): FastifyServerOptions["logger"] {
  return {
    level: settings.logLevel,
    redact: { paths: ["req.headers.authorization", "req.body"], remove: true },
    serializers: { req: requestForLog },
    ...(process.stdout.isTTY ? { transport: { target: "pino-pretty", options: terminalLines } } : {}),
  };
}

/**
 * One line per request in place of Fastify's two, once it is answered: "POST /api/login.php
 * 200 14.2 ms" as its message, and the same as fields. Its path never holds a callback secret
 * nor a query, which may carry a token.
 */
export class RequestLines extends LogController {
  /** Below info, nothing of a request's line is worked out at all. */
  readonly #writes: boolean;

  constructor(level: string) {
    super();
    this.#writes = ["trace", "debug", "info"].includes(level);
  }

  override incomingRequest(): void {
    // The line written once the request is answered says all there is to say.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (!this.#writes && !error) return;
    const { method } = request;
    const path = pathForLog(request.url);
    const { statusCode, elapsedTime: responseTime } = reply;
    const fields = { method, path, statusCode, responseTime };
    const line = `${method} ${path} ${statusCode} ${responseTime.toFixed(1)} ms`;
    if (error) reply.log.error({ ...fields, err: error }, line);
    else reply.log.info(fields, line);
  }
}

/**
 * pino-pretty's options: each entry on one line, without what a person at the terminal does not
 * read (the host, the process, the request's number) nor a request's fields, which its message holds.
 */
const terminalLines = {
  singleLine: true,
  ignore: "hostname,pid,reqId,method,path,statusCode,responseTime",
};
