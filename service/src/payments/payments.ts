import type { MyPayment, PaymentCheck, PaymentStatus, ResultObject } from "@zendaru/contract";
import { phoneDisclosed } from "./disclosure";
import type { ServiceContext } from "#context";
import type { PaymentGateway } from "./gateway";
import { reconcilePayment } from "./reconciler";
import { creditUnusablePayments, noCredit, spendCredit } from "./credits";
import { paymentHistory, paymentStatus } from "./statement";
import type { Language } from "#i18n/messages";
import { paymentMessages } from "./outcomes";
import { startContactPush } from "./push";
import { paymentsRepository } from "./repository";
import { dropSeenPaymentNotices } from "#notices/events";

export interface PushFields {
  otherUserID?: string | undefined;
  amount?: string | undefined;
  phone?: string | undefined;
}

/** How long a push may go without a callback before a member's status check asks the gateway. */
export const waitedPushMs = 15_000;
/** The least time between two such asks about one payment. */
export const gatewayAskGapMs = 10_000;

/** Buying a contact: the push or credit that pays for it, what became of it, and whether it is disclosed. */
export function paymentService({ db, settings }: ServiceContext, gateway: PaymentGateway) {
  const afterDays = settings.contactCreditAfterDays;
  const payments = paymentsRepository(db);
  // Payments that can no longer buy their contact become credits before anyone reads them.
  const creditLapsed = (callerId: string) => creditUnusablePayments(db, afterDays, { memberId: callerId });
  // A member watching a push that has had no callback for a while has the gateway asked
  // for them, so a lost callback settles in seconds instead of at the next reconciler pass.
  const askGatewayWhileWaited = async (callerId: string, otherId: string, now = Date.now()) => {
    const waited = await payments.waitedPush(callerId, otherId, now - waitedPushMs);
    if (!waited?.checkout_request_id) return;
    const payment = {
      id: waited.id,
      checkoutRequestId: waited.checkout_request_id,
      createdAt: waited.created_at,
    };
    await reconcilePayment(db, gateway.client, payment, gatewayAskGapMs, now).catch(() => false);
  };
  return {
    async checkPayment(callerId: string, otherId: string): Promise<PaymentCheck> {
      if (await phoneDisclosed(db, callerId, otherId)) return { paid: "paid" };
      const checking = await payments.isUnknownBetween(callerId, otherId);
      return checking ? { paid: "not paid", message: paymentMessages.checking } : { paid: "not paid" };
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
      await askGatewayWhileWaited(callerId, otherId);
      const status = await paymentStatus(db, callerId, otherId, { afterDays, price: settings.contactPrice });
      await dropSeenPaymentNotices(db, callerId, otherId);
      return status;
    },

    async history(callerId: string, language: Language): Promise<MyPayment[]> {
      await creditLapsed(callerId);
      return paymentHistory(db, callerId, afterDays, language);
    },
  };
}
