/*
 * Holds the wording of the SMS in English and Swahili and picks the set for a member. Both sets
 * have the same shape, so a caller takes one from `smsTextsIn` and reads a notice or calls `code`
 * without knowing the language. The texts are finished strings; only the code is filled in.
 */
import type { CodePurpose } from "#db/schema";
import { type Language, isLanguage } from "#i18n/messages";

/**
 * A text added here must be written in both languages before the program compiles, and needs its
 * own line in the length test, which lists the texts by hand.
 */
export interface SmsTexts {
  code(purpose: CodePurpose, code: string): string;
  registerTaken: string;
  passwordChanged: string;
  suspensionLifted: string;
  movedAway: string;
}

/**
 * Every text Zendaru sends: plain ASCII within one GSM-7 part (160
 * characters), saying what it is for, and naming no other member. A code
 * names what it unlocks, so that someone tricked into passing it on can see
 * what they would give away.
 */
export const smsTexts: SmsTexts = {
  code(purpose: CodePurpose, code: string): string {
    // There is no default case: under strict null checks, a purpose added to `CodePurpose` without
    // a text here fails to compile.
    switch (purpose) {
      case "signup":
        return `Zendaru code ${code} to finish signing up. Never share it with anyone. It expires in 10 minutes.`;
      case "reset":
        // The ten minutes are plain words, not read from a setting, so a change to how long codes
        // last has to be made in both languages too.
        return `Zendaru code ${code} to reset your password. Never share it. It expires in 10 minutes. If you did not ask for it, ignore this SMS.`;
      case "change":
        // With a six-digit code this comes to 137 characters, which leaves 23 before a second part
        // is needed.
        return `Zendaru code ${code} to move a Zendaru account to this number. Someone asked for this: if it was not you, ignore this SMS. Never share it.`;
    }
  },
  registerTaken:
    "Someone tried to register this number on Zendaru. If it was you, log in, or use Forgot password. If not, ignore this SMS.",
  passwordChanged:
    "Your Zendaru password was changed. If this was not you, use Forgot password in the app at once.",
  suspensionLifted:
    "Your Zendaru account is open again: a moderator reviewed the reports that suspended it and found them unfounded.",
  movedAway:
    "Your Zendaru account was moved to another phone number. If this was not you, contact us through the help line.",
};

export const swSmsTexts: SmsTexts = {
  code(purpose: CodePurpose, code: string): string {
    switch (purpose) {
      case "signup":
        return `Msimbo wa Zendaru ${code} ni wa kukamilisha usajili. Usimpe mtu yeyote. Utaisha baada ya dakika 10.`;
      case "reset":
        return `Msimbo wa Zendaru ${code} ni wa kubadilisha nenosiri lako. Usimpe mtu. Utaisha baada ya dakika 10. Kama hukuuomba, puuza SMS hii.`;
      case "change":
        // Also 137 characters with a six-digit code, so a longer wording has little room.
        return `Msimbo wa Zendaru ${code} ni wa kuhamishia akaunti ya Zendaru kwa nambari hii. Mtu ameomba hivyo: kama si wewe, puuza SMS hii. Usimpe mtu.`;
    }
  },
  registerTaken:
    "Mtu amejaribu kusajili nambari hii kwenye Zendaru. Kama ni wewe, ingia, au tumia Umesahau nenosiri. Kama si wewe, puuza SMS hii.",
  passwordChanged:
    "Nenosiri lako la Zendaru limebadilishwa. Kama si wewe, tumia Umesahau nenosiri kwenye programu mara moja.",
  suspensionLifted:
    "Akaunti yako ya Zendaru imefunguliwa tena: msimamizi amekagua ripoti zilizoisimamisha na kuona hazina msingi.",
  movedAway:
    "Akaunti yako ya Zendaru imehamishiwa nambari nyingine ya simu. Kama si wewe, wasiliana nasi kupitia nambari ya msaada.",
};

/** The texts in a member's stored language; English for anything else. */
export function smsTextsIn(language: string | undefined): SmsTexts {
  // Undefined and unknown values both become `en`, so a member without a stored language still
  // gets a text.
  const chosen: Language = isLanguage(language) ? language : "en";
  // For example `sw` gives the Swahili set and undefined the English one. A language added to
  // `Language` gets English until it has a branch here.
  return chosen === "sw" ? swSmsTexts : smsTexts;
}
