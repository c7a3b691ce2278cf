/** How many digits a code sent by SMS has. */
export const phoneCodeLength = 6;

/** Seconds after a code is sent before another may be asked for. */
export const resendAfterSeconds = 60;

/*
 * A text of both tables below, named once; the second table does not read it
 * from the first, so that a bundle that takes only a constant of this module
 * can leave both tables out.
 */
const verifyFirst = "Please enter the code we sent to your phone by SMS to finish signing up.";

/**
 * The texts the app recognises in the answers about phone codes. A register
 * for a phone already registered answers exactly as for a new one, and
 * forgotpassword.php the same whether or not the phone is registered.
 */
export const phoneCodeMessages = {
  /** register.php's success, whether the phone was free or not. */
  signupCodeSent: "We sent a 6-digit code to your phone by SMS. Enter it to finish signing up.",
  /** login.php's refusal for an account whose phone is not verified yet. */
  verifyFirst,
  forgotCodeSent: "If this phone is registered, we sent a code.",
  /** resendcode.php's success, whether or not a code was waiting for the phone. */
  codeResent: "If a code is waiting for this phone, we sent a new one.",
  changeCodeSent: "We sent a 6-digit code to your new number by SMS. Enter it to finish the change.",
  /** verifyphone.php after a sign-up code: the new member is signed in. */
  phoneVerified: "Your phone number is verified. Welcome to Zendaru!",
  /** verifyphone.php after a change code. */
  phoneChanged: "Your phone number has been changed.",
  passwordReset: "Your password has been changed. Please log in with your new password.",
  codeWrong: "That code is not right. Please check it and try again.",
  /** The code expired, was used, was tried too often, or there never was one: a new code is needed. */
  codeUnusable: "This code no longer works. Please ask for a new code.",
  /** verifyphone.php, resetpassword.php or resendcode.php without the `attempt` token: an app from before it. */
  attemptNeeded: "Please reload Zendaru and ask for a new code.",
  /** Too many codes for this phone or from this network; `resendAfter` says how long to wait. */
  tooManyCodes: "Too many codes were asked for. Please try again later.",
  /** A resend asked for before `resendAfter` ran out. */
  resendTooSoon: "Please wait a moment before asking for a new code.",
  /** changephone.php: the new number is the member's own. */
  samePhone: "This is already your phone number.",
  /** changephone.php: the password given is not the member's. */
  passwordWrong: "Your password is incorrect.",
  /** verifyphone.php with a right change code, when another account took the number meanwhile. */
  phoneInUse: "This phone number is used by another account.",
  /** updateprofile.php with a new phone while phones are verified: the number changes only with a code. */
  changePhoneWithCode: "To change your phone number, use Change number in My profile.",
} as const;

/** login.php's refusal for an unverified account, in each language the service answers in. */
export const verifyFirstTexts = {
  en: verifyFirst,
  sw: "Tafadhali weka msimbo tuliotuma kwa simu yako kwa SMS ili kukamilisha usajili.",
} as const;
