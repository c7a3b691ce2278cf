/** The texts a member reads, in English. */
const en = {
  common: {
    unreachable: "Could not reach Zendaru. Check your connection and try again.",
    sessionEnded: "Your session has ended. Please log in again.",
    offline: "You are offline",
    lastUpdated: "Offline. Last updated {{time}}",
    retry: "Retry",
  },
  welcome: {
    title: "Welcome",
    intro: "Welcome to zendaru, where you can get connected easily to your future partner",
  },
  auth: {
    login: "Login",
    signUp: "Sign up",
    termsNotAccepted: "You have to accept privacy policy and terms of use",
    allFieldsRequired: "All fields are required",
    passwordsDiffer: "Password are not matching",
    termsText: "I have read and agreed to the terms of use ",
    acceptTerms: "Accept the terms of use",
  },
  field: {
    name: "Enter your full name",
    phone: "Enter your phone number",
    age: "Enter your age",
    password: "Enter your password",
    confirmPassword: "Type your password again",
    passwordsDiffer: "The two passwords are not the same",
    terms: "Accept the terms of use to go on",
    photo: "Choose a profile photo",
    oldPassword: "Enter your current password",
    newPassword: "Enter a new password",
  },
  login: {
    subtitle: "Login to your account",
    phone: "Phone",
    password: "Password",
    forgotPassword: "Forgot password?",
    noAccount: "Don't have an account?",
  },
  language: {
    choose: "Language",
    en: "English",
    sw: "Kiswahili",
  },
};

/**
 * Texts sit two levels deep, a group and then a name, as in `en.common.offline`. The object is not
 * `as const`, so each text has type string and an object with the same keys but other words fits
 * `typeof en`. `{{time}}` in `lastUpdated` is plain text here and has to be filled by whoever
 * shows it. `passwordsDiffer` exists under both `auth` and `field` with different wording, so a
 * change to one leaves the other.
 */
export default en;
