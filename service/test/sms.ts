import type { SimulatedSms, SmsSimulator } from "#sms/simulator";
import { smsNumber } from "#sms/numbers";
import { isOk, type TestService } from "./harness";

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

/** Verifies a new account's phone with the code the simulator holds, as its owner would. */
export async function verifyBySms(service: TestService, phone: string): Promise<void> {
  const answer = await service.post("verifyPhone", { phone, code: await codeSentTo(service, phone) });
  if (!isOk(answer)) throw new Error(`verification failed: ${answer.body}`);
}

export function smsSimulatorOf(service: TestService): SmsSimulator {
  const simulator = service.app.sms.simulator;
  if (!simulator) throw new Error("the service is not in SMS simulator mode");
  return simulator;
}
