import { type CodeSentResult, phoneCodeMessages } from "@zendaru/contract";
import type { Db } from "#db/database";
import { sha256Hex } from "#lib/ids";
import { membersRepository } from "#members/repository";
import { rememberedDevices } from "#auth/devices";
import { authRepository } from "#auth/repository";
import { type ThrottleRule, addressKey, throttle, throttleRules } from "#auth/throttle";

type Bucket = readonly [ThrottleRule, string];

/** Whose allowance a request for an SMS to a phone takes. */
type SmsRequester = { kind: "stranger" } | { kind: "holder"; holderId: string; device: boolean };

/**
 * The SMS a phone may be sent. Requests from the phone's holder (a member on
 * one of their remembered devices or from a network they logged in from, or a
 * sign-up waiting for its code, by its attempt), take one of the holder's own
 * two allowances; every other request takes the strangers' one, alike for
 * every phone, so strangers asking for codes cannot stop the holder's own.
 */
export function smsAllowance(db: Db) {
  const limits = throttle(db);
  const members = membersRepository(db);
  const devices = rememberedDevices(db);
  const auth = authRepository(db);

  const requesterOf = async (
    phoneNorm: string,
    network: string,
    device: string,
    signupId: string | undefined,
  ): Promise<SmsRequester> => {
    // A waiting sign-up's resend comes with its attempt's token, which only the one who signed up holds.
    if (signupId !== undefined) return { kind: "holder", holderId: signupId, device: false };
    const holder = await members.findByPhone(phoneNorm);
    if (!holder) return { kind: "stranger" };
    if ((await devices.recognise(holder.id, device)) !== undefined) {
      return { kind: "holder", holderId: holder.id, device: true };
    }
    return (await auth.isKnownAddress(holder.id, sha256Hex(network)))
      ? { kind: "holder", holderId: holder.id, device: false }
      : { kind: "stranger" };
  };

  return {
    /**
     * Takes one SMS from the allowance the request falls in, or answers how
     * long to wait: a minute between two codes for the phone first, then the
     * allowance's hour and day, and the address's hour unless a remembered
     * device asks. `signupId` is the waiting sign-up whose attempt a resend
     * renews: its holder's own.
     */
    async take(
      phoneNorm: string,
      client: string,
      device = "",
      signupId?: string,
    ): Promise<CodeSentResult | undefined> {
      const network = addressKey(client);
      const requester = await requesterOf(phoneNorm, network, device, signupId);
      const buckets = bucketsOf(phoneNorm, network, requester);
      const resend = await limits.waitFor(...buckets[0]);
      if (resend > 0) {
        return { success: false, message: phoneCodeMessages.resendTooSoon, resendAfter: secondsOf(resend) };
      }
      // Counted and recorded at once, so that requests made together cannot each take the last SMS.
      const { wait } = await limits.attempt(buckets);
      if (wait > 0) {
        return { success: false, message: phoneCodeMessages.tooManyCodes, resendAfter: secondsOf(wait) };
      }
      return undefined;
    },
  };
}

/** The buckets a request takes, the minute between codes first. */
function bucketsOf(phoneNorm: string, network: string, requester: SmsRequester): [Bucket, ...Bucket[]] {
  const address: Bucket = [throttleRules.codesPerAddress, network];
  if (requester.kind === "stranger") {
    return [
      [throttleRules.codeResend, phoneNorm],
      [throttleRules.codesPerPhoneHour, phoneNorm],
      [throttleRules.codesPerPhoneDay, phoneNorm],
      address,
    ];
  }
  // The holder's devices and networks are kept apart, so that a stranger on a network the holder
  // uses (a campus) cannot spend what the holder's own device asks for.
  const own = `${phoneNorm}\n${requester.holderId}\n${requester.device ? "device" : "network"}`;
  return [
    [throttleRules.codeResend, phoneNorm],
    [throttleRules.holderCodesPerPhoneHour, own],
    [throttleRules.holderCodesPerPhoneDay, own],
    // A device token is the holder's alone; an address may be a whole campus's.
    ...(requester.device ? [] : [address]),
  ];
}

function secondsOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
