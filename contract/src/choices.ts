/**
 * The six fixed lists a profile's choices come from. Entry 0 of each is its
 * prompt, shown before anything is chosen; every entry is sent exactly as
 * written here.
 */
export const genderList = ["Select Gender..", "Female", "Male"] as const;

export const interestList = ["Interested..", "Female", "Male"] as const;

export const relationShipTypeList = [
  "Kind of relationship..",
  "Lifetime",
  "Fun",
  "Contract",
  "Sponsor",
] as const;

export const ageGapList = ["Age between..", "18-25", "26-30", "31-40", "41-50", "Above 50"] as const;

export const institutionList = [
  "Select institution..",
  "Non-students",
  "KMTC",
  "Adventist university of Africa",
  "Africa international university",
  "Africa Nazarene university",
  "Amref international university",
  "Chuka University",
  "Daystar University",
  "Dedan kimathi University of technology",
  "Egerton university",
  "Garissa University",
  "Great lakes university of Kisumu",
  "Gretsa university",
  "International leadership university Kenya",
  "Jaramogi oginga odinga university of science and technology",
  "Jomo kenyatta university of agriculture and technology",
  "Kabarak university",
  "KAG East university",
  "Karatina university",
  "KCA university",
  "Kenya Highlands university",
  "Kenya Methodist university",
  "Kenyatta university",
  "Kibabii university",
  "Kirinyaga university",
  "Kiriri women's university of science and technology",
  "Kisii university",
  "Laikipia university",
  "Lukenya university",
  "Maasai mara university",
  "Machakos university",
  "Management university of Africa",
  "Maseno university",
  "Masinde muliro university of science and technology",
  "Meru university of science and technology",
  "Moi university",
  "Mount Kenya university",
  "Multimedia university of Kenya",
  "Murang'a university of technology",
  "Pan African Christian university",
  "Pioneer international university",
  "Pwani university",
  "RAF international university",
  "Riara university",
  "Rongo university",
  "Scott Christian university",
  "South Eastern Kenya university",
  "St Paul's university",
  "Strathmore university",
  "Taita taveta university",
  "Technical university of Kenya",
  "Technical university of Mombasa",
  "The Catholic university of Eastern Africa",
  "The co-operative university of Kenya",
  "The East African university",
  "The presbyterian university of East Africa",
  "Umma University",
  "United States international university Africa",
  "University of Eastern Africa Baraton",
  "University of Eldoret",
  "University of Embu",
  "University of kabianga",
  "University of Nairobi",
  "Zetech University",
] as const;

export const locationList = [
  "Select your location..",
  "Mombasa county",
  "Kwale county",
  "Kilifi county",
  "Tana River county",
  "Taita taveta county",
  "Lamu county",
  "Garissa county",
  "Wajir County",
  "Mandera county",
  "Marsabit county",
  "Isiolo county",
  "Meru county",
  "Tharaka nithi county",
  "Embu county",
  "Kitui county",
  "Machakos county",
  "Makueni county",
  "Nyandarua county",
  "Nyeri county",
  "Kirinyaga county",
  "Murang'a county",
  "Kiambu county",
  "Turkana county",
  "West pokot county",
  "Samburu county",
  "Trans-nzoia county",
  "Uasin Gishu county",
  "Elgeyo marakwet county",
  "Nandi county",
  "Baringo county",
  "Laikipia county",
  "Nakuru county",
  "Narok county",
  "Kajiado county",
  "Kericho county",
  "Bomet county",
  "Kakamega county",
  "Vihiga county",
  "Bungoma county",
  "Busia county",
  "Siaya county",
  "Kisumu county",
  "Homabay county",
  "Migori county",
  "Kisii county",
  "Nyamira county",
  "Nairobi county",
] as const;

/** The six chosen values, named as their request fields. */
export interface ChoiceValues {
  genderValue: string;
  interestValue: string;
  relationShipTypeValue: string;
  ageGapValue: string;
  institutionValue: string;
  locationValue: string;
}

export type ChoiceField = keyof ChoiceValues;

/** Each choice's list, in the order the choice check compares them. */
export const choiceLists: ReadonlyArray<readonly [ChoiceField, readonly string[]]> = [
  ["genderValue", genderList],
  ["interestValue", interestList],
  ["relationShipTypeValue", relationShipTypeList],
  ["ageGapValue", ageGapList],
  ["institutionValue", institutionList],
  ["locationValue", locationList],
];

export const noSelectionMessage = "You have not made a selection";

/** The prompts every selector starts at. */
export function promptChoices(): ChoiceValues {
  const values = {} as ChoiceValues;
  for (const [field, list] of choiceLists) values[field] = list[0] ?? "";
  return values;
}

/**
 * The choice check: passes only when no choice still equals its list's prompt,
 * compared in the fixed order gender, interested in, relationship type, age gap,
 * institution, location.
 */
export function choicesMade(values: ChoiceValues): boolean {
  return choiceLists.every(([field, list]) => values[field] !== list[0]);
}

/** Whether a value is a real answer of its list: one of its entries, never the prompt. */
export function isChoiceOf(list: readonly string[], value: unknown): boolean {
  return typeof value === "string" && list.indexOf(value) > 0;
}
