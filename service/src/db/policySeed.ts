/*
 * Holds the English text of the terms and privacy policy and writes it to the policy_sections
 * table. The array is the source: seedPolicy numbers its entries by their order and inserts them
 * in one statement. The contact price is stored as a placeholder, not a number, so the setting can
 * change without touching the stored rows. The text is only read at seeding, so an edit here
 * doesn't by itself alter a database that already holds the rows.
 */
import type { Kysely } from "kysely";

/** Replaced with the CONTACT_PRICE setting when the policy is served. */
export const pricePlaceholder = "{{CONTACT_PRICE}}";

/**
 * Order matters, because a section's index becomes its stored position: "Terms of use" gets 0 and
 * "Help line" gets 9. Putting a section in the middle shifts the ones after it, while rows of
 * policy_translations carry position numbers of their own. Only the price of the prompt goes
 * through the placeholder; the pay-bill amount is plain text, so the setting doesn't reach it.
 */
export const policySections: ReadonlyArray<{ header: string; body: string }> = [
  {
    header: "Terms of use",
    body:
      "Zendaru helps students of Kenyan universities and colleges, and people who are not students, " +
      "find a partner. By creating an account or logging in you agree to these terms and to the privacy " +
      "policy below. If you do not agree, do not use Zendaru.",
  },
  {
    header: "Who may use Zendaru",
    body:
      "You must be 18 years of age or older to register or use Zendaru. We refuse registrations that " +
      "give an age under 18, and we close any account that we learn belongs to a minor. You may hold " +
      "one account, registered with a mobile number that is yours.",
  },
  {
    header: "Your profile and what other members see",
    body:
      "Other signed-in members can see your full name, photo, age, gender, whom you are interested in, " +
      "the kind of relationship and the age range you seek, your institution, your county, the text " +
      "you wrote about yourself and the date you joined. Your phone number is never shown in your " +
      "profile. Keep your profile truthful and your photo your own.",
  },
  {
    header: "Contact details and payments",
    body:
      "To get another member's contact details you pay Ksh. " +
      pricePlaceholder +
      " through an M-Pesa prompt sent to the phone you name. A phone number is shared only when the " +
      "payment is confirmed by M-Pesa and the other member has accepted your request; until then neither " +
      "of you sees the other's number. If the other member accepts before you have paid, you may pay " +
      "Ksh. 50 by pay-bill from the phone you registered with, using the pay-bill and account numbers " +
      "shown in the app. Payments are for the contact only and are not refunded once the contact has " +
      "been shared.",
  },
  {
    header: "Reporting and blocking",
    body:
      "If a member harasses you, deceives you, asks you for money or breaks these terms, report them " +
      "from the member list and say why. Reporting also blocks the member: neither of you will see the " +
      "other in the member list, in contact requests or in payments again. Our moderators review every " +
      "report, and a member reported by several people is hidden until a moderator has decided.",
  },
  {
    header: "Conduct",
    body:
      "Be respectful. Do not post content that is sexual, hateful or violent, do not impersonate anyone, " +
      "and do not use Zendaru for commercial solicitation, fraud or anything unlawful. We may suspend or " +
      "close accounts that break these terms. Meet new people in public places and tell a friend where " +
      "you are going.",
  },
  {
    header: "Privacy policy: the data we keep",
    body:
      "We keep the details you give when you register or update your profile, your photo, the contact " +
      "requests you send and receive, the payments you make, and the reports you file. Some of this is " +
      "sensitive personal data, such as whom you are interested in and the kind of relationship you " +
      "seek. By registering you consent to our processing it for the purpose of matching you with other " +
      "members. We remove location and other hidden data from every photo you upload.",
  },
  {
    header: "How we use and protect your data",
    body:
      "We use your data only to run Zendaru: to show your profile to other members, to share contact " +
      "details under the rule above, to process payments through M-Pesa and to keep members safe. " +
      "Passwords are stored only in a form that cannot be read back. We do not sell your data. We share " +
      "payment details with Safaricom M-Pesa only as needed to complete a payment, and data with the " +
      "authorities only when the law requires it.",
  },
  {
    header: "Your rights over your data",
    body:
      "Under the Data Protection Act, 2019 you may ask to see the data we hold about you, to have it " +
      "corrected, to withdraw your consent and to have your account and data deleted. You can correct " +
      "most of your profile yourself in the app. For anything else, contact our help line. We answer " +
      "within 14 days.",
  },
  {
    header: "Help line",
    body:
      "Tap the help button on the home screen to see our help-line number, or use the number shown " +
      "with the pay-bill instructions. You can call or send a message about your account, a payment, a " +
      "report or your data.",
  },
];

export async function seedPolicy(db: Kysely<unknown>): Promise<void> {
  // Positions start at 0, so "Contact details and payments" becomes position 3, and its body keeps
  // {{CONTACT_PRICE}} as literal text. The spread copies every property of a section into the row,
  // so a field added to the array's type would also need a column.
  const rows = policySections.map((section, position) => ({ position, ...section }));
  // The cast names just the one table and the columns written here, so the insert is type-checked
  // although the caller's handle has no schema type. That shape is separate from
  // PolicySectionsTable, and a changed column has to be changed in both. There is no conflict
  // clause and existing rows are not cleared first; a database error rejects the promise and so
  // reaches the caller.
  await (db as Kysely<{ policy_sections: { position: number; header: string; body: string } }>)
    .insertInto("policy_sections")
    .values(rows)
    .execute();
}
