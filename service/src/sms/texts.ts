import type { CodePurpose } from "../db/schema";

/**
 * Every text Zendaru sends: plain ASCII within one GSM-7 part (160
 * characters), saying what it is for, and naming no other member.
 */
export const smsTexts = {
  code(purpose: CodePurpose, code: string): string {
    switch (purpose) {
      case "signup":
        return `Zendaru code ${code}. Enter it to finish signing up. It expires in 10 minutes. Never share it.`;
      case "reset":
        return `Zendaru password reset code ${code}. It expires in 10 minutes. Never share it. If you did not ask for it, ignore this SMS.`;
      case "change":
        return `Zendaru code ${code} to move your account to this number. It expires in 10 minutes. Never share it.`;
    }
  },
  registerTaken:
    "Someone tried to register this number on Zendaru. If it was you, log in, or use Forgot password. If not, ignore this SMS.",
  passwordChanged:
    "Your Zendaru password was changed. If this was not you, use Forgot password in the app at once.",
  movedAway:
    "Your Zendaru account was moved to another phone number. If this was not you, contact us through the help line.",
} as const;
