import { type Language, isLanguage } from "#i18n/messages";

export interface NoticeTexts {
  newRequest: string;
  accepted(firstName: string, paid: boolean): string;
  declined: string;
  expired(days: number): string;
  paymentConfirmed: string;
  paymentCancelled: string;
  paymentFailed: string;
}

/**
 * The notices Zendaru sends by push or SMS: plain ASCII within one GSM-7 part
 * (160 characters), saying what happened, naming no phone number.
 */
export const noticeTexts: NoticeTexts = {
  newRequest: "Someone on Zendaru wants to connect with you. Open the app to accept or decline.",
  accepted(firstName: string, paid: boolean): string {
    return paid
      ? `${plainName(firstName)} accepted your Zendaru request. Open the app to see how to reach them.`
      : `${plainName(firstName)} accepted your Zendaru request. Pay for it in the app to see how to reach them.`;
  },
  declined:
    "Your Zendaru request was declined. Your payment for it is now a contact credit for another request.",
  expired(days: number): string {
    return `Your Zendaru request was not answered in ${days === 1 ? "a day" : `${String(days)} days`}. Your payment is now a contact credit for another request.`;
  },
  paymentConfirmed: "Your Zendaru payment is confirmed. The member you asked can now see your request.",
  paymentCancelled:
    "Your Zendaru payment was cancelled on your phone. Nothing was paid. You can try again in the app.",
  paymentFailed: "Your Zendaru payment did not go through. Nothing was paid. You can try again in the app.",
};

export const swNoticeTexts: NoticeTexts = {
  newRequest: "Mtu kwenye Zendaru anataka kuwasiliana nawe. Fungua programu ukubali au ukatae ombi lake.",
  accepted(firstName: string, paid: boolean): string {
    return paid
      ? `${plainName(firstName, "Mwanachama")} amekubali ombi lako la Zendaru. Fungua programu uone jinsi ya kuwasiliana naye.`
      : `${plainName(firstName, "Mwanachama")} amekubali ombi lako la Zendaru. Lilipie kwenye programu uone jinsi ya kuwasiliana naye.`;
  },
  declined:
    "Ombi lako la Zendaru limekataliwa. Malipo yako ya ombi hilo sasa ni salio la mawasiliano kwa ombi lingine.",
  expired(days: number): string {
    return `Ombi lako la Zendaru halikujibiwa ndani ya siku ${String(days)}. Malipo yako sasa ni salio la mawasiliano kwa ombi lingine.`;
  },
  paymentConfirmed:
    "Malipo yako ya Zendaru yamethibitishwa. Mwanachama uliyemwomba sasa anaweza kuona ombi lako.",
  paymentCancelled:
    "Malipo yako ya Zendaru yameghairiwa kwenye simu yako. Hujatozwa chochote. Unaweza kujaribu tena kwenye programu.",
  paymentFailed:
    "Malipo yako ya Zendaru hayakufanikiwa. Hujatozwa chochote. Unaweza kujaribu tena kwenye programu.",
};

/** The notices in a member's stored language; English for anything else. */
export function noticeTextsIn(language: string | null | undefined): NoticeTexts {
  const chosen: Language = isLanguage(language) ? language : "en";
  return chosen === "sw" ? swNoticeTexts : noticeTexts;
}

/** The title a push shows above the text, in every language. */
export const noticeTitle = "Zendaru";

/**
 * A first name as a notice can carry it: ASCII letters, apostrophes and hyphens of the first
 * word, at most 20 of them; `nobody` ("A member") when nothing is left.
 */
export function plainName(fullname: string, nobody = "A member"): string {
  const first = fullname.trim().split(/\s+/)[0] ?? "";
  const plain = first
    .normalize("NFKD")
    .replace(/[^A-Za-z'-]/g, "")
    .slice(0, 20);
  return /[A-Za-z]/.test(plain) ? plain : nobody;
}
