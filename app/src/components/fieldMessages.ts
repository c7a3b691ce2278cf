/** What a refused field says beneath it, on every form that has the field. */
export const fieldMessages = {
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
} as const;
