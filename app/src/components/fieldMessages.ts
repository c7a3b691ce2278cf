import { t } from "#i18n/i18n";

/** What a refused field says beneath it, on every form that has the field, in the language of the moment. */
export const fieldMessages = {
  get name(): string {
    return t("field.name");
  },
  get phone(): string {
    return t("field.phone");
  },
  get age(): string {
    return t("field.age");
  },
  get password(): string {
    return t("field.password");
  },
  get confirmPassword(): string {
    return t("field.confirmPassword");
  },
  get passwordsDiffer(): string {
    return t("field.passwordsDiffer");
  },
  get terms(): string {
    return t("field.terms");
  },
  get photo(): string {
    return t("field.photo");
  },
  get oldPassword(): string {
    return t("field.oldPassword");
  },
  get newPassword(): string {
    return t("field.newPassword");
  },
};

/** The message beneath each field left empty, or null when every one has text. */
export function emptyFieldMessages<K extends keyof typeof fieldMessages>(
  texts: Record<K, string>,
): Partial<Record<K, string>> | null {
  const empty = (Object.keys(texts) as K[]).filter((field) => texts[field] === "");
  if (empty.length === 0) return null;
  return Object.fromEntries(empty.map((field) => [field, fieldMessages[field]])) as Partial<
    Record<K, string>
  >;
}
