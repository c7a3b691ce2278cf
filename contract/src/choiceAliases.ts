import type { ChoiceField } from "./choices";

/**
 * Entries of the choice lists that were once misspelt, each old text beside the one that
 * replaced it. Callers built before a correction keep sending the old text, members stored
 * then still hold it until migrated, and people still search for it.
 */
export const formerSpellings: Readonly<Partial<Record<ChoiceField, Readonly<Record<string, string>>>>> = {
  institutionValue: {
    "Dedan kimanthi University of technology": "Dedan kimathi University of technology",
    "Grate lake university of Kisumu": "Great lakes university of Kisumu",
    "Jaramogi oginga odinga university university of science":
      "Jaramogi oginga odinga university of science and technology",
    "Jomo kenyatta university of science and technology":
      "Jomo kenyatta university of agriculture and technology",
    "Katarina university": "Karatina university",
    "Kiriri women's university of science": "Kiriri women's university of science and technology",
    "Murang'a university of science and technology": "Murang'a university of technology",
    "At Paul's university": "St Paul's university",
    "The Catholicl university of Eastern Africa": "The Catholic university of Eastern Africa",
    "The presbyterian university of East African": "The presbyterian university of East Africa",
    "United States university Africa": "United States international university Africa",
    "University of kabiaga": "University of kabianga",
  },
  locationValue: {
    "Kwake county": "Kwale county",
    "Tharaka nthi county": "Tharaka nithi county",
    "Elgeo marakwet county": "Elgeyo marakwet county",
    "Jericho county": "Kericho county",
  },
};

/** The value as its list spells it now: a former spelling becomes its correction, anything else stays. */
export function currentSpelling(field: ChoiceField, value: string): string;
export function currentSpelling(field: ChoiceField, value: unknown): unknown;
export function currentSpelling(field: ChoiceField, value: unknown): unknown {
  const aliases = formerSpellings[field];
  if (typeof value !== "string" || !aliases || !Object.hasOwn(aliases, value)) return value;
  return aliases[value];
}

/** The former spellings of a current entry, so that a search for either finds it. */
export function formerSpellingsOf(field: ChoiceField, value: string): string[] {
  const aliases = formerSpellings[field] ?? {};
  return Object.keys(aliases).filter((former) => aliases[former] === value);
}
