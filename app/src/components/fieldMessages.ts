import i18next from "i18next";

/** What a refused field says beneath it, on every form that has the field, in the language of the moment. */
export const fieldMessages = {
  get name(): string {
    return i18next.t("field.name");
  },
  get phone(): string {
    return i18next.t("field.phone");
  },
  get age(): string {
    return i18next.t("field.age");
  },
  get password(): string {
    return i18next.t("field.password");
  },
  get confirmPassword(): string {
    return i18next.t("field.confirmPassword");
  },
  get passwordsDiffer(): string {
    return i18next.t("field.passwordsDiffer");
  },
  get terms(): string {
    return i18next.t("field.terms");
  },
  get photo(): string {
    return i18next.t("field.photo");
  },
  get oldPassword(): string {
    return i18next.t("field.oldPassword");
  },
  get newPassword(): string {
    return i18next.t("field.newPassword");
  },
};
