import type { ResultObject } from "@zendaru/contract";
import type { Db } from "#db/database";
import { refusal } from "#http/answer";
import { membersRepository } from "#members/repository";
import { addressKey, throttle, throttleRules, tryAgainMessage } from "#auth/throttle";

/**
 * Whether a phone is free, told only with PHONE_VERIFICATION=off, once every
 * other field has passed. An answer that it is taken says someone is a
 * member, so those answers are counted per address (an IPv6 /64) and per
 * account, and past the limit every new phone is refused alike, taken or not.
 */
export function takenPhoneAnswers(db: Db) {
  const limits = throttle(db);
  const members = membersRepository(db);
  return {
    /** The refusal for a taken phone or for too many taken answers; undefined when the phone is free. */
    async check(
      phoneNorm: string,
      asker: { client: string; callerId?: string },
      takenMessage: string,
    ): Promise<ResultObject | undefined> {
      const network = addressKey(asker.client);
      // Counted before the phone is looked up, so that answers asked for at once meet the limit too.
      const attempt = await limits.attempt([
        [throttleRules.phoneTakenPerAddress, network],
        [throttleRules.phoneTakenPerAddressDay, network],
        ...(asker.callerId === undefined
          ? []
          : ([[throttleRules.phoneTakenPerAccount, asker.callerId]] as const)),
      ]);
      if (attempt.wait > 0) return refusal(tryAgainMessage(attempt.wait));
      if ((await members.holderOf(phoneNorm)) !== undefined) return refusal(takenMessage);
      await attempt.takeBack();
      return undefined;
    },
  };
}
