import type { MyPayment, PaymentCheck, PaymentStatus, ResultObject } from "@zendaru/contract";
import { phoneDisclosed } from "../contacts/disclosure";
import type { ServiceContext } from "../context";
import type { Gateway } from "../mpesa/gateway";
import { creditUnusablePayments, noCredit, spendCredit } from "./credits";
import { paymentHistory, paymentStatus } from "./ledger";
import { startContactPush } from "./push";

export interface PushFields {
  otherUserID?: string | undefined;
  amount?: string | undefined;
  phone?: string | undefined;
}

/** Buying a contact: the push or credit that pays for it, what became of it, and whether it is disclosed. */
export function paymentRules({ db, settings }: ServiceContext, gateway: Gateway) {
  const afterDays = settings.contactCreditAfterDays;
  // Payments that can no longer buy their contact become credits before anyone reads them.
  const creditLapsed = (callerId: string) => creditUnusablePayments(db, afterDays, { memberId: callerId });
  return {
    async checkPayment(callerId: string, otherId: string): Promise<PaymentCheck> {
      return { paid: (await phoneDisclosed(db, callerId, otherId)) ? "paid" : "not paid" };
    },

    async push(callerId: string, fields: PushFields): Promise<ResultObject> {
      await creditLapsed(callerId);
      return startContactPush(db, gateway.client, {
        callerId,
        otherId: fields.otherUserID,
        amount: fields.amount,
        phone: fields.phone,
        price: settings.contactPrice,
        accountReference: settings.mpesa.accountNo,
        callbackUrl: gateway.callbackUrl(),
      });
    },

    async useCredit(callerId: string, otherId: string | undefined): Promise<ResultObject> {
      await creditLapsed(callerId);
      const spent = await spendCredit(db, callerId, otherId);
      return spent === "no-credit" ? { success: false, message: noCredit } : spent;
    },

    async status(callerId: string, otherId: string): Promise<PaymentStatus | ResultObject> {
      await creditLapsed(callerId);
      return paymentStatus(db, callerId, otherId, { afterDays, price: settings.contactPrice });
    },

    async history(callerId: string): Promise<MyPayment[]> {
      await creditLapsed(callerId);
      return paymentHistory(db, callerId, afterDays);
    },
  };
}
