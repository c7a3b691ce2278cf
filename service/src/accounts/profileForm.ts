import {
  type ChoiceField,
  type ChoiceValues,
  choiceLists,
  currentSpelling,
  isChoiceOf,
  normalisePhone,
} from "@zendaru/contract";
import { characterCount, hasDirectionControl, withinLength } from "#lib/text";
import { checkPhoto } from "#photos/photos";
import { maxPasswordLength, minPasswordLength } from "#auth/passwords";

/** The profile fields registration and update both send, every one possibly missing. */
export type ProfileFields = Partial<ChoiceValues> & {
  name?: string;
  phone?: string;
  age?: string;
  about?: string;
  imageString?: string;
};

/** A profile that passed every check, in the members table's terms. */
export interface CheckedProfile {
  fullname: string;
  phone: string;
  phone_norm: string;
  age: number;
  gender: string;
  interest: string;
  institution: string;
  interestagebracket: string;
  relationshiptype: string;
  locationValue: string;
  about: string;
  /** The re-encoded photo, not yet stored; null when an update keeps the current one. */
  jpeg: Buffer | null;
}

export type ProfileCheck = { ok: true; profile: CheckedProfile } | { ok: false; message: string };

export interface ProfileCheckOptions {
  /** Checked only on registration; an update sends no password. */
  password?: string | undefined;
  checkPassword: boolean;
  /** An update may leave the photo out (or send it empty) to keep the current one. */
  photoOptional?: boolean;
}

export const maxNameLength = 80;
export const maxAboutLength = 500;
export const minAge = 18;
export const maxAge = 99;

export const profileMessages = {
  name: `Please enter your full name (at most ${maxNameLength} characters).`,
  nameHidden: "Your name holds an invisible character or direction mark. Please type it again.",
  nameMarks: "Your name has more than two accent marks on one letter. Please type it again.",
  phone: "Please enter a valid Kenyan mobile number, such as 0712 345 678.",
  password: `Your password must be ${minPasswordLength} to ${maxPasswordLength} characters long.`,
  age: "Please enter your age as a whole number.",
  minor: `You must be ${minAge} or older to use Zendaru.`,
  tooOld: `Please enter an age between ${minAge} and ${maxAge}.`,
  about: `Your "About yourself" text can be at most ${maxAboutLength} characters long.`,
  aboutHidden: 'Your "About yourself" text holds a direction mark. Please type it again.',
} as const;

export const choiceMessages: Record<ChoiceField, string> = {
  genderValue: "Please select your gender.",
  interestValue: "Please select whom you are interested in.",
  relationShipTypeValue: "Please select the kind of relationship you want.",
  ageGapValue: "Please select the age range you prefer.",
  institutionValue: "Please select your institution.",
  locationValue: "Please select your location.",
};

/**
 * Checks a profile in a fixed order (name, phone, password, age, the six
 * choices, about, photo) and stops at the first refusal. Whether the phone is
 * free is left to the caller, after every field here has passed. Texts are
 * stored in their composed form (NFC), otherwise as sent; trimming is only for
 * the checks.
 */
export async function checkProfile(
  fields: ProfileFields,
  options: ProfileCheckOptions,
): Promise<ProfileCheck> {
  const rawName = fields.name ?? "";
  // Blanks around the name are allowed, within reason, before it is trimmed.
  if (rawName.length > 4 * maxNameLength) return refuse(profileMessages.name);
  const name = rawName.normalize("NFC");
  const trimmedName = name.trim();
  if (trimmedName === "" || !withinLength(trimmedName, maxNameLength)) return refuse(profileMessages.name);
  const nameRefusal = nameCharacterRefusal(name);
  if (nameRefusal) return refuse(nameRefusal);

  const phone = fields.phone ?? "";
  const phoneNorm = phone.length <= maxPhoneLength ? normalisePhone(phone) : undefined;
  if (!phoneNorm) return refuse(profileMessages.phone);

  if (options.checkPassword && !passwordFits(options.password ?? "")) {
    return refuse(profileMessages.password);
  }

  const rawAge = fields.age ?? "";
  const ageText = rawAge.length <= 16 ? rawAge.trim() : "";
  if (!/^\d{1,3}$/.test(ageText)) return refuse(profileMessages.age);
  const age = Number(ageText);
  if (age < minAge) return refuse(profileMessages.minor);
  if (age > maxAge) return refuse(profileMessages.tooOld);

  const choices = {} as ChoiceValues;
  for (const [field, list] of choiceLists) {
    const value = currentSpelling(field, fields[field]);
    if (!isChoiceOf(list, value)) return refuse(choiceMessages[field]);
    choices[field] = value as string;
  }

  const about = (fields.about ?? "").normalize("NFC");
  if (!withinLength(about, maxAboutLength)) return refuse(profileMessages.about);
  if (hasDirectionControl(about)) return refuse(profileMessages.aboutHidden);

  const keepPhoto = options.photoOptional === true && (fields.imageString ?? "") === "";
  const photo = keepPhoto ? { ok: true as const, jpeg: null } : await checkPhoto(fields.imageString);
  if (!photo.ok) return refuse(photo.message);

  return {
    ok: true,
    profile: {
      fullname: name,
      phone,
      phone_norm: phoneNorm,
      age,
      gender: choices.genderValue,
      interest: choices.interestValue,
      institution: choices.institutionValue,
      interestagebracket: choices.ageGapValue,
      relationshiptype: choices.relationShipTypeValue,
      locationValue: choices.locationValue,
      about,
      jpeg: photo.jpeg,
    },
  };
}

/** The password rule of registration, login and password change alike. */
export function passwordFits(password: string): boolean {
  return withinLength(password, maxPasswordLength) && characterCount(password) >= minPasswordLength;
}

/**
 * What a name may not hold beside control characters (refused with the form): marks that
 * reorder or hide text, so that a name shows what it is, and stacks of combining marks,
 * which run over the lines around them. Two in a row still write any Kenyan name.
 */
function nameCharacterRefusal(name: string): string | undefined {
  if (hasDirectionControl(name) || zeroWidth.test(name)) return profileMessages.nameHidden;
  // Counted with every mark apart, as they sit on the letter, whichever of them also come precomposed.
  if (stackedMarks.test(name.normalize("NFD"))) return profileMessages.nameMarks;
  return undefined;
}

const zeroWidth = /[\u200B-\u200D\u2060\uFEFF]/u;
const stackedMarks = /\p{M}{3}/u;

function refuse(message: string): ProfileCheck {
  return { ok: false, message };
}

/** Longer than any way of writing a Kenyan mobile number. */
const maxPhoneLength = 32;
