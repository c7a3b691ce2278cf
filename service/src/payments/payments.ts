import type { PaymentCheck, ResultObject } from "@zendaru/contract";
import { phoneDisclosed } from "../contacts/disclosure";
import type { ServiceContext } from "../context";
import type { Gateway } from "../mpesa/gateway";
import { startContactPush } from "./push";

export interface PushFields {
  otherUserID?: string | undefined;
  amount?: string | undefined;
  phone?: string | undefined;
}

/** Buying a contact: the push that pays for it, and whether it has been disclosed. */
export function paymentRules({ db, settings }: ServiceContext, gateway: Gateway) {
  return {
    async checkPayment(callerId: string, otherId: string): Promise<PaymentCheck> {
      return { paid: (await phoneDisclosed(db, callerId, otherId)) ? "paid" : "not paid" };
    },

    push(callerId: string, fields: PushFields): Promise<ResultObject> {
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
  };
}
