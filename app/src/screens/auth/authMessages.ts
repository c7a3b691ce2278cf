import { t } from "#i18n/i18n";

/** The refusals the login and registration screens share. */
export const termsNotAcceptedMessage = (): string => t("auth.termsNotAccepted");
export const allFieldsRequiredMessage = (): string => t("auth.allFieldsRequired");
export const passwordsDifferMessage = (): string => t("auth.passwordsDiffer");
