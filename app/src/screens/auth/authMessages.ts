import i18next from "i18next";

/** The refusals the login and registration screens share. */
export const termsNotAcceptedMessage = (): string => i18next.t("auth.termsNotAccepted");
export const allFieldsRequiredMessage = (): string => i18next.t("auth.allFieldsRequired");
export const passwordsDifferMessage = (): string => i18next.t("auth.passwordsDiffer");
