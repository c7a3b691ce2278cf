import type { SimulatedSms, SmsSimulator } from "#sms/simulator";
import { smsNumber } from "#sms/numbers";
import { type Answer, first, isOk, type TestService } from "./harness";

/**
 * Sends the outbox through the simulator, over a real socket, and gives the
 * messages it holds for the phone, newest first.
 */
export async function smsTo(service: TestService, phone: string): Promise<SimulatedSms[]> {
  if (!service.app.server.listening) await service.app.listen({ port: 0, host: "127.0.0.1" });
  await service.app.sms.sendDue();
  return smsSimulatorOf(service).messagesFor(smsNumber(phone) ?? phone);
}

/** The code in the newest SMS to the phone. */
export async function codeSentTo(service: TestService, phone: string): Promise<string> {
  const [newest] = await smsTo(service, phone);
  const code = /\b(\d{6})\b/.exec(newest?.body ?? "")?.[1];
  if (code === undefined) throw new Error(`no code in the newest SMS to ${phone}: ${newest?.body ?? "none"}`);
  return code;
}

/**
 * Verifies a new account's phone with the code the simulator holds and the
 * attempt its sign-up answered, as its owner would; gives the session it opens.
 */
export async function verifyBySms(service: TestService, phone: string, attempt: string): Promise<string> {
  const answer = await service.post("verifyPhone", {
    phone,
    code: await codeSentTo(service, phone),
    attempt,
  });
  if (!isOk(answer)) throw new Error(`verification failed: ${answer.body}`);
  return String(first(answer).userID);
}

/** The attempt a code-sending answer carries. */
export function attemptOf(answer: Answer): string {
  const attempt = first(answer).attempt;
  if (typeof attempt !== "string") throw new Error(`no attempt in the answer: ${answer.body}`);
  return attempt;
}

export function smsSimulatorOf(service: TestService): SmsSimulator {
  const simulator = service.app.sms.simulator;
  if (!simulator) throw new Error("the service is not in SMS simulator mode");
  return simulator;
}

/** An answer's items with the attempt token, random in every answer, reduced to its form. */
export function withAttemptForm(answer: Answer): unknown {
  const items = Array.isArray(answer.json) ? (answer.json as Record<string, unknown>[]) : [];
  return {
    status: answer.status,
    items: items.map(({ attempt, ...rest }) =>
      attempt === undefined
        ? rest
        : { ...rest, attempt: typeof attempt === "string" && /^[\w-]{43}$/.test(attempt) },
    ),
  };
}
