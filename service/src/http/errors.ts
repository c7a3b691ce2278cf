import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isDatabaseUnavailable } from "#db/queries";
import { jsonType, sendRefusal } from "./answer";

/**
 * An error that becomes a JSON-array answer with its own status and message.
 * Refusals a member can act on are not errors: routes answer those with 200.
 */
export class AnswerError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const sessionEndedMessage = "Your session has ended. Please log in again.";

export const sessionEnded = (): AnswerError => new AnswerError(401, sessionEndedMessage);

/** What a request gets while the service cannot serve: its database is out of reach, or it is stopping. */
export const unavailableMessage = "Zendaru is unavailable for a moment. Please try again shortly.";

export const badRequest = (message = "The request is incomplete or malformed."): AnswerError =>
  new AnswerError(400, message);

/** The one mapping from anything thrown to `[{"success": false, "message"}]`. */
export function registerErrorMapping(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AnswerError, request, reply) => {
    if (error instanceof AnswerError) {
      return sendRefusal(reply, error.message, error.status);
    }
    // A form that fails its schema; the details stay out of the answer.
    if ("validation" in error && error.validation !== undefined) {
      const { message, status } = badRequest();
      return sendRefusal(reply, message, status);
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn(
        { code: (error as { code?: unknown }).code, reason: error.message },
        "database unavailable",
      );
      return sendRefusal(reply.header("Retry-After", "5"), unavailableMessage, 503);
    }
    const status = typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return sendRefusal(reply, "Something went wrong on our side. Please try again.", 500);
    }
    return sendRefusal(reply, clientMessage(status), status);
  });

  app.setNotFoundHandler((_request, reply) => sendRefusal(reply, "Not found.", 404));
}

/**
 * What the framework answers on its own, before any route or hook runs (a
 * malformed URL, a path parameter too long): the contract's shape, the plain
 * security headers, and never the path the caller sent.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode === 414 ? 414 : 400;
  void sendRefusal(reply.headers(plainSecurityHeaders), clientMessage(status), status);
}

/**
 * Requests the HTTP parser refuses (headers too large, a timeout, bytes that
 * are no HTTP) never reach the framework: they are answered on the socket.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, reason] =
    error.code === "HPE_HEADER_OVERFLOW"
      ? [431, "Request Header Fields Too Large"]
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, "Request Timeout"]
        : [400, "Bad Request"];
  const body = JSON.stringify([{ success: false, message: clientMessage(status) }]);
  const headers = Object.entries({
    ...plainSecurityHeaders,
    "content-type": jsonType,
    "content-length": String(Buffer.byteLength(body)),
    connection: "close",
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${reason}\r\n${headers.join("")}\r\n${body}`);
  socket.destroy(error);
}

/** For answers that no page will ever render: nothing may load, frame or sniff them. */
const plainSecurityHeaders = {
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "cross-origin-resource-policy": "cross-origin",
} as const;

function clientMessage(status: number): string {
  switch (status) {
    case 413:
      return "The request is too large. Please choose a smaller photo.";
    case 414:
    case 431:
      return "The request is too large.";
    case 408:
      return "The request took too long. Please try again.";
    case 415:
      return "Send the form as application/x-www-form-urlencoded.";
    case 429:
      return "Too many requests. Please wait a moment and try again.";
    default:
      return "The request is incomplete or malformed.";
  }
}
