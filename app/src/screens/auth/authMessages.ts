/** The refusals the login and registration screens share. */
export const termsNotAcceptedMessage = "You have to accept privacy policy and terms of use";
export const allFieldsRequiredMessage = "All fields are required";
export const passwordsDifferMessage = "Password are not matching";
