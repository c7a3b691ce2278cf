import type { FastifyBaseLogger } from "fastify";

/** Where and as whom the client sends; read on every send, since the simulator's address is known only once listening. */
export interface SmsClientConfig {
  baseUrl: string;
  username: string;
  apiKey: string;
  senderId: string;
}

/**
 * What became of one send: the gateway took it (with its message id), refused
 * it for good, or could not be reached or asked to try again later.
 */
export type SendOutcome =
  | { kind: "accepted"; messageId: string; cost: string }
  | { kind: "refused"; reason: string }
  | { kind: "retry"; reason: string };

const acceptedCodes = new Set([100, 101, 102]);
const retriedCodes = new Set([500, 501, 502]);

/** The gateway's messaging API: one message to one number. */
export class SmsClient {
  constructor(
    private readonly config: () => SmsClientConfig,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(to: string, message: string): Promise<SendOutcome> {
    const { baseUrl, username, apiKey, senderId } = this.config();
    const form = new URLSearchParams({ username, to, message });
    if (senderId !== "") form.set("from", senderId);
    let response: Response;
    try {
      response = await fetch(`${baseUrl}/version1/messaging`, {
        method: "POST",
        headers: {
          apiKey,
          Accept: "application/json",
          "content-type": "application/x-www-form-urlencoded",
        },
        body: form.toString(),
        signal: AbortSignal.timeout(10_000),
      });
    } catch (error) {
      return { kind: "retry", reason: error instanceof Error ? error.name : "unreachable" };
    }
    if (response.status === 401) {
      // Retried: once the key is put right, the queued messages still go out.
      this.log.error("the SMS gateway refused the API key (HTTP 401): check SMS_USERNAME and SMS_API_KEY");
      return { kind: "retry", reason: "HTTP 401" };
    }
    if (response.status >= 500) return { kind: "retry", reason: `HTTP ${String(response.status)}` };
    if (response.status !== 201 && response.status !== 200) {
      return { kind: "refused", reason: `HTTP ${String(response.status)}` };
    }
    return outcomeOf(await response.json().catch(() => undefined));
  }
}

function outcomeOf(answer: unknown): SendOutcome {
  const recipient = (answer as { SMSMessageData?: { Recipients?: unknown[] } } | undefined)?.SMSMessageData
    ?.Recipients?.[0] as
    { statusCode?: unknown; status?: unknown; messageId?: unknown; cost?: unknown } | undefined;
  if (!recipient) return { kind: "retry", reason: "no recipient in the answer" };
  const code = Number(recipient.statusCode);
  const status = typeof recipient.status === "string" ? recipient.status : `status ${String(code)}`;
  if (acceptedCodes.has(code) && typeof recipient.messageId === "string" && recipient.messageId !== "") {
    return {
      kind: "accepted",
      messageId: recipient.messageId,
      cost: typeof recipient.cost === "string" ? recipient.cost : "",
    };
  }
  if (retriedCodes.has(code)) return { kind: "retry", reason: status };
  return { kind: "refused", reason: status };
}
