/** The refusals the login and registration screens share. */
export const termsNotAcceptedMessage = "You have to accept privacy policy and terms of use";
export const allFieldsRequiredMessage = "All fields are required";

/** A failed request leaves the screen as it was, and says nothing. */
export function ignoreFailure(): void {
  // nothing to show
}
