/**
 * The notices Zendaru sends by push or SMS: plain ASCII within one GSM-7 part
 * (160 characters), saying what happened, naming no phone number.
 */
export const noticeTexts = {
  newRequest: "Someone on Zendaru wants to connect with you. Open the app to accept or decline.",
  accepted(firstName: string, paid: boolean): string {
    return paid
      ? `${plainName(firstName)} accepted your Zendaru request. Open the app to see how to reach them.`
      : `${plainName(firstName)} accepted your Zendaru request. Pay for it in the app to see how to reach them.`;
  },
  declined:
    "Your Zendaru request was declined. Your payment for it is now a contact credit for another request.",
  expired(days: number): string {
    return `Your Zendaru request was not answered in ${String(days)} days. Your payment is now a contact credit for another request.`;
  },
  paymentConfirmed: "Your Zendaru payment is confirmed. The member you asked can now see your request.",
  paymentCancelled:
    "Your Zendaru payment was cancelled on your phone. Nothing was paid. You can try again in the app.",
  paymentFailed: "Your Zendaru payment did not go through. Nothing was paid. You can try again in the app.",
} as const;

/** The title a push shows above the text. */
export const noticeTitle = "Zendaru";

/**
 * A first name as a notice can carry it: ASCII letters, apostrophes and hyphens of the first
 * word, at most 20 of them; "A member" when nothing is left.
 */
export function plainName(fullname: string): string {
  const first = fullname.trim().split(/\s+/)[0] ?? "";
  const plain = first
    .normalize("NFKD")
    .replace(/[^A-Za-z'-]/g, "")
    .slice(0, 20);
  return /[A-Za-z]/.test(plain) ? plain : "A member";
}
