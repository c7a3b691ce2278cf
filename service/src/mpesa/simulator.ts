/*
 * Answers token, push and push-query calls inside the service's own Fastify app, and posts the
 * results back to the service over HTTP. A caller first trades the consumer key and secret for a
 * token, which push and query then require. A push has its outcome fixed when it is taken, from
 * the phone's last digit, and is stored with the time it falls due; the query reads that row,
 * while the callback runs from a timer. Tokens and timers live in memory only, so after a restart
 * callers need a new token and a push whose callback was still waiting is settled by the query
 * alone.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "#db/database";
import { truthy } from "#db/queries";
import { sha256Hex } from "#lib/ids";
import type { MpesaSettings } from "#settings";
import { nairobiTimestamp } from "#lib/nairobi";
import { stkPassword } from "./daraja";
import { type MpesaRepository, mpesaRepository } from "./repository";

/**
 * Prefix of the simulator's routes. The loopback check in register() matches on it, so a route
 * added under another path would not be covered.
 */
export const simulatorPath = "/mpesa-sim";

/**
 * A row of simulator_pushes in the program's own naming. The result is already set while the push
 * is still waiting; dueAt decides when it may be told.
 */
export interface SimulatedPush {
  checkoutRequestId: string;
  merchantRequestId: string;
  phone: string;
  amount: number;
  /** What the push asked for; the callback goes to the service's own address whatever this says. */
  callbackUrl: string;
  /** When the outcome is known: the callback is posted then, and the query reports it. */
  dueAt: number;
  /**
   * Kept as text, as the query reports it; the callback sends it as a number.
   */
  resultCode: string;
  resultDesc: string;
  /** Whether a callback is posted at all. */
  callsBack: boolean;
}

/**
 * An error answer: the status is the HTTP status, the other two go into the JSON body.
 */
export interface GatewayError {
  status: number;
  errorCode: string;
  errorMessage: string;
}

export interface C2bPayment {
  /**
   * Hashed exactly as written, so it has to be in the 2547XXXXXXXX form for the hash to match.
   */
  phone: string;
  /**
   * Sent with two decimals: 100 becomes "100.00".
   */
  amount: number;
  billRef: string;
  transId?: string;
  /** v1 sends the payer as the SHA-256 of 2547XXXXXXXX; false sends the plain number. */
  hashMsisdn?: boolean;
}

/** The service's own addresses, the only ones the simulator ever posts to. */
export interface OwnUrls {
  callback: string;
  validation: string;
  confirmation: string;
}

/**
 * A local stand-in for Daraja that speaks its protocol: token, push, query,
 * the push callback, and pay-bill validation and confirmation. Its pushes are
 * kept in the database, so a restart loses none and the query still knows them.
 */
export class Simulator {
  /** Issued tokens and when each expires. */
  readonly tokens = new Map<string, number>();
  /**
   * Callbacks still waiting. Each timer takes itself out when it fires, so stop() cancels just
   * those not started.
   */
  private readonly timers = new Set<NodeJS.Timeout>();
  /**
   * Callbacks being posted. These promises never reject, because later() catches first, so stop()
   * can wait for them all.
   */
  private readonly inFlight = new Set<Promise<void>>();
  private stopped = false;
  /**
   * Served first in, first out, and shared by push and query. A call refused for its token leaves
   * the queue as it is.
   */
  private readonly failures: GatewayError[] = [];
  private answersToLose = 0;
  private readonly repository: MpesaRepository;

  /**
   * ownUrls is called at each post and not here, so the service's address need not be known when
   * the simulator is made.
   */
  constructor(
    private readonly settings: MpesaSettings,
    db: Db,
    private readonly ownUrls: () => OwnUrls,
  ) {
    this.repository = mpesaRepository(db);
  }

  /** Every push the simulator has taken, oldest first. */
  async pushes(): Promise<SimulatedPush[]> {
    const rows = await this.repository.simulatorPushes();
    return rows.map((row) => ({
      checkoutRequestId: row.checkout_request_id,
      merchantRequestId: row.merchant_request_id,
      phone: row.phone,
      amount: row.amount,
      callbackUrl: row.callback_url,
      dueAt: row.due_at,
      resultCode: row.result_code,
      resultDesc: row.result_desc,
      callsBack: truthy(row.calls_back),
    }));
  }

  /** Makes the next push or query answer with this error instead. */
  failNext(error: GatewayError): void {
    this.failures.push(error);
  }

  /** Takes the next push, then drops the connection instead of answering, as a reset or timeout would. */
  loseNextAnswer(): void {
    this.answersToLose += 1;
  }

  register(app: FastifyInstance): void {
    // Only this process talks to its simulator: others could make it post anywhere.
    app.addHook("onRequest", async (request, reply) => {
      // Uses the socket's own address, because request.ip can come from a forwarded header when
      // Fastify trusts a proxy. The closing slash keeps paths that merely begin with the same
      // letters out of the check.
      if (request.url.startsWith(`${simulatorPath}/`) && !isLoopback(request.socket.remoteAddress)) {
        // A reply sent from an async hook ends the request, so the route's handler does not run.
        await reply.code(404).send({ errorCode: "404.001.01", errorMessage: "Resource not found" });
      }
    });
    app.get(`${simulatorPath}/oauth/v1/generate`, (request, reply) => this.token(request, reply));
    app.post(`${simulatorPath}/mpesa/stkpush/v1/processrequest`, (request, reply) =>
      this.push(request, reply),
    );
    app.post(`${simulatorPath}/mpesa/stkpushquery/v1/query`, (request, reply) => this.query(request, reply));
  }

  /** Pays by pay-bill: validation first, then, unless rejected, confirmation. */
  async payBill(payment: C2bPayment): Promise<{ validation: unknown; confirmation: unknown }> {
    // Leaving hashMsisdn out hashes the number; only an explicit false sends it plain.
    const msisdn = payment.hashMsisdn === false ? payment.phone : sha256Hex(payment.phone);
    // Built once and posted to both addresses, so validation and confirmation carry the same
    // TransID and time.
    const body = {
      TransactionType: "Pay Bill",
      TransID: payment.transId ?? randomBytes(5).toString("hex").toUpperCase(),
      TransTime: nairobiTimestamp(new Date()),
      TransAmount: payment.amount.toFixed(2),
      BusinessShortCode: this.settings.shortcode,
      BillRefNumber: payment.billRef,
      InvoiceNumber: "",
      OrgAccountBalance: "",
      ThirdPartyTransID: "",
      MSISDN: msisdn,
      FirstName: "John",
    };
    const urls = this.ownUrls();
    const validation = await postJson(urls.validation, body);
    // Only the text "0" accepts. A numeric 0, an answer that is not JSON and a timeout all count
    // as a rejection, and no confirmation is sent.
    const accepted =
      typeof validation === "object" &&
      validation !== null &&
      (validation as { ResultCode?: unknown }).ResultCode === "0";
    const confirmation = accepted ? await postJson(urls.confirmation, body) : undefined;
    return { validation, confirmation };
  }

  /** Cancels the callbacks not yet due and waits for those on their way. */
  async stop(): Promise<void> {
    // Set first, so that a push still being handled cannot start a new timer after the others are
    // cleared. The wait is bounded, since postJson gives up after ten seconds.
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.all(this.inFlight);
  }

  private token(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const expected = Buffer.from(`${this.settings.consumerKey}:${this.settings.consumerSecret}`).toString(
      "base64",
    );
    // The whole header is compared, so the word Basic must be written in just this way.
    if (request.headers.authorization !== `Basic ${expected}`) {
      return reply.code(400).send({
        requestId: randomUUID(),
        errorCode: "400.008.01",
        errorMessage: "Invalid Authentication passed",
      });
    }
    const token = randomBytes(21).toString("base64url");
    // Lives 3,599 seconds, the same span the answer states in expires_in.
    this.tokens.set(token, Date.now() + 3599_000);
    return reply.send({ access_token: token, expires_in: "3599" });
  }

  /**
   * Takes a push in a fixed order: token, queued failure, field checks, row, callback timer,
   * answer. A push refused on the way leaves neither a row nor a timer.
   */
  private async push(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    // The queue is shifted only when the token is good, so a call with a stale token does not use
    // up a failure meant for the next one.
    const refusal = this.refuseCall(request) ?? this.failures.shift();
    if (refusal) return this.sendError(reply, refusal);
    const body = objectOf(request.body);
    const invalid = this.invalidPushField(body);
    if (invalid) {
      return this.sendError(reply, {
        status: 400,
        errorCode: "400.002.02",
        errorMessage: `Bad Request - Invalid ${invalid}`,
      });
    }
    const phone = String(body.PhoneNumber);
    const outcome = outcomeFor(phone);
    // The checkout id is 32 characters: the prefix of 6, the 14-digit timestamp and 12 random hex
    // digits, which keep pushes of the same second apart.
    const push: SimulatedPush = {
      checkoutRequestId: `ws_CO_${String(body.Timestamp)}${randomBytes(6).toString("hex")}`,
      merchantRequestId: `${randomBytes(3).toString("hex")}-${randomBytes(4).toString("hex")}-1`,
      phone,
      amount: Number(body.Amount),
      callbackUrl: String(body.CallBackURL),
      dueAt: Date.now() + this.settings.simulatorDelayMs,
      ...outcome,
    };
    // Stored before the timer starts and the answer leaves, so whoever learns the id can query it
    // at once. The row holds at most 500 characters of the callback URL.
    await this.repository.insertSimulatorPush({
      checkout_request_id: push.checkoutRequestId,
      merchant_request_id: push.merchantRequestId,
      phone: push.phone,
      amount: push.amount,
      callback_url: push.callbackUrl.slice(0, 500),
      due_at: push.dueAt,
      result_code: push.resultCode,
      result_desc: push.resultDesc,
      calls_back: push.callsBack ? 1 : 0,
      created_at: Date.now(),
    });
    if (push.callsBack) this.later(() => this.callBack(push));
    // The push is already stored and its callback scheduled, so the payment goes on although the
    // caller sees a broken connection and never gets the checkout id in an answer.
    if (this.answersToLose > 0) {
      this.answersToLose -= 1;
      // Tells Fastify that the reply is handled here; otherwise it would still try to answer on
      // the destroyed socket.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    // The callback timer is already running, so a long answer delay lets the callback come first:
    // with a simulator delay of 1,000 ms and an answer delay of 3,000 ms, it leaves about two
    // seconds before the answer.
    if (this.settings.simulatorAnswerDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.settings.simulatorAnswerDelayMs));
    }
    return reply.send({
      MerchantRequestID: push.merchantRequestId,
      CheckoutRequestID: push.checkoutRequestId,
      ResponseCode: "0",
      ResponseDescription: "Success. Request accepted for processing",
      CustomerMessage: "Success. Request accepted for processing",
    });
  }

  /**
   * Tells a push's outcome from its row alone, so it works after a restart and for pushes that
   * send no callback.
   */
  private async query(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const refusal = this.refuseCall(request) ?? this.failures.shift();
    if (refusal) return this.sendError(reply, refusal);
    const body = objectOf(request.body);
    if (
      String(body.BusinessShortCode) !== this.settings.shortcode ||
      body.Password !== stkPassword(this.settings.shortcode, this.settings.passkey, String(body.Timestamp))
    ) {
      return this.sendError(reply, {
        status: 400,
        errorCode: "400.002.02",
        errorMessage: "Bad Request - Invalid Password",
      });
    }
    const push = await this.repository.simulatorPush(String(body.CheckoutRequestID));
    if (!push) {
      return this.sendError(reply, {
        status: 400,
        errorCode: "400.002.02",
        errorMessage: "Bad Request - Invalid CheckoutRequestID",
      });
    }
    // Before the due time the outcome is withheld, though the row has it; from the due millisecond
    // on it is told.
    if (Date.now() < push.due_at) {
      return this.sendError(reply, {
        status: 500,
        errorCode: "500.001.1001",
        errorMessage: "The transaction is being processed",
      });
    }
    // A failed payment is answered this way too: ResponseCode speaks of the query, ResultCode of
    // the payment, for example "1032" for a cancelled one.
    return reply.send({
      ResponseCode: "0",
      ResponseDescription: "The service request has been accepted successsfully",
      MerchantRequestID: push.merchant_request_id,
      CheckoutRequestID: push.checkout_request_id,
      ResultCode: push.result_code,
      ResultDesc: push.result_desc,
    });
  }

  /** Checks the bearer token as Daraja does; undefined when it is good. */
  private refuseCall(request: FastifyRequest): GatewayError | undefined {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1];
    const expiresAt = token === undefined ? undefined : this.tokens.get(token);
    // Unknown, missing and expired tokens get the same answer.
    if (expiresAt === undefined || expiresAt < Date.now()) {
      return { status: 404, errorCode: "404.001.03", errorMessage: "Invalid Access Token" };
    }
    return undefined;
  }

  /**
   * Gives the name of the first field that is wrong, for the error message, or undefined when all
   * pass. With several wrong fields the order of the checks decides which is named.
   */
  private invalidPushField(body: Record<string, unknown>): string | undefined {
    const { shortcode, passkey } = this.settings;
    const timestamp = String(body.Timestamp);
    if (String(body.BusinessShortCode) !== shortcode) return "BusinessShortCode";
    // Checked before the password, which is computed from it. A missing timestamp becomes the text
    // "undefined" and fails here.
    if (!/^\d{14}$/.test(timestamp)) return "Timestamp";
    if (body.Password !== stkPassword(shortcode, passkey, timestamp)) return "Password";
    if (body.TransactionType !== "CustomerPayBillOnline") return "TransactionType";
    const amount = Number(body.Amount);
    // "100" passes; 0, 1.5 and a missing amount, which turns into NaN, do not.
    if (!Number.isInteger(amount) || amount < 1) return "Amount";
    // Takes 254712345678 but not the local form 0712345678.
    if (!/^254[17]\d{8}$/.test(String(body.PartyA))) return "PartyA";
    if (String(body.PartyB) !== shortcode) return "PartyB";
    if (!/^254[17]\d{8}$/.test(String(body.PhoneNumber))) return "PhoneNumber";
    if (!isHttpUrl(body.CallBackURL)) return "CallBackURL";
    if (typeof body.AccountReference !== "string" || body.AccountReference.length > 12)
      return "AccountReference";
    if (typeof body.TransactionDesc !== "string" || body.TransactionDesc.length > 13)
      return "TransactionDesc";
    return undefined;
  }

  private sendError(reply: FastifyReply, error: GatewayError): FastifyReply {
    return reply
      .code(error.status)
      .send({ requestId: randomUUID(), errorCode: error.errorCode, errorMessage: error.errorMessage });
  }

  /**
   * Runs a task after the simulator's delay, and does nothing once stop() has begun.
   */
  private later(task: () => Promise<void>): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // A delivery that fails is lost, as with a real gateway: the reconciler's query settles the push.
      const running = task().catch(() => undefined);
      // The timer leaves its set and the task enters this one in the same turn of the event loop,
      // so stop() finds it in one or the other.
      this.inFlight.add(running);
      void running.finally(() => this.inFlight.delete(running));
    }, this.settings.simulatorDelayMs);
    this.timers.add(timer);
  }

  /**
   * Posts the result as the push callback. Only a paid push carries metadata, with a receipt
   * number made up at this moment and not stored, so the query cannot give it.
   */
  private async callBack(push: SimulatedPush): Promise<void> {
    const success = push.resultCode === "0";
    const stkCallback = {
      MerchantRequestID: push.merchantRequestId,
      CheckoutRequestID: push.checkoutRequestId,
      ResultCode: Number(push.resultCode),
      ResultDesc: push.resultDesc,
      ...(success
        ? {
            CallbackMetadata: {
              Item: [
                { Name: "Amount", Value: push.amount },
                { Name: "MpesaReceiptNumber", Value: randomBytes(5).toString("hex").toUpperCase() },
                { Name: "Balance" },
                { Name: "TransactionDate", Value: Number(nairobiTimestamp(new Date())) },
                { Name: "PhoneNumber", Value: Number(push.phone) },
              ],
            },
          }
        : {}),
    };
    await postJson(this.ownUrls().callback, { Body: { stkCallback } });
  }
}

/** Whether a push paid from this phone ends confirmed in the simulator. */
export function simulatorConfirms(phone: string): boolean {
  // A last digit of 2 gives false: the payment succeeds, but it is confirmed only once someone
  // queries it.
  const outcome = outcomeFor(phone);
  return outcome.resultCode === "0" && outcome.callsBack;
}

/** The outcome by the paying phone's last digit. */
function outcomeFor(phone: string): Pick<SimulatedPush, "resultCode" | "resultDesc" | "callsBack"> {
  // 254712345670 ends in 0 and is cancelled; 254712345675 falls to the default and is paid with a
  // callback.
  switch (phone.at(-1)) {
    case "0":
      return { resultCode: "1032", resultDesc: "Request cancelled by user", callsBack: true };
    case "1":
      return {
        resultCode: "1",
        resultDesc: "The balance is insufficient for the transaction",
        callsBack: true,
      };
    case "2":
      return {
        resultCode: "0",
        resultDesc: "The service request is processed successfully.",
        callsBack: false,
      };
    default:
      return {
        resultCode: "0",
        resultDesc: "The service request is processed successfully.",
        callsBack: true,
      };
  }
}

/**
 * Posts JSON and returns the parsed answer without looking at the HTTP status. It does not reject:
 * a refused connection, a timeout and a body that is not JSON all give undefined.
 */
async function postJson(url: string, body: unknown): Promise<unknown> {
  try {
    const response = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    // The await keeps a failure to read or parse the body inside this try.
    return await response.json();
  } catch {
    // A real gateway does not report failed deliveries either.
    return undefined;
  }
}

/**
 * Turns a missing body, an array or a bare value into an empty object, so the field checks refuse
 * it by name and nothing throws.
 */
function objectOf(body: unknown): Record<string, unknown> {
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Needs an absolute URL: a relative one makes the URL constructor throw, which counts as false.
 */
function isHttpUrl(value: unknown): boolean {
  if (typeof value !== "string") return false;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The last form is IPv4 loopback as an IPv6 socket reports it. A socket without an address counts
 * as not local.
 */
function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}
