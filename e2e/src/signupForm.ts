import type { Page } from "playwright-core";
import { uniquePhone } from "./harness";

/** Filling in the app's Sign Up and Login forms as a member does, for the journeys that go through them. */

const choices: [string, string][] = [
  ["Gender", "Female"],
  ["Interested in", "Male"],
  ["Institution", "Strathmore university"],
  ["Age gap", "26-30"],
  ["Kind of relationship", "Lifetime"],
  ["Location", "Kisumu county"],
];

export interface NewMember {
  name: string;
  phone: string;
  password: string;
}

export const newMember = (): NewMember => ({
  name: "Akinyi Otieno",
  phone: uniquePhone(),
  password: "lake victoria 7",
});

export async function openSignUp(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Sign up", exact: true }).click();
  await page.getByRole("heading", { name: "Sign Up" }).waitFor();
}

export async function fillRegistration(page: Page, member: NewMember): Promise<void> {
  await page.getByLabel("Full Name").fill(member.name);
  await page.getByLabel("Phone").fill(member.phone);
  await page.getByLabel("Age", { exact: true }).fill("23");
  for (const [name, value] of choices) {
    await page.getByRole("combobox", { name }).click();
    await page.getByRole("option", { name: value, exact: true }).click();
    await page.getByRole("listbox").waitFor({ state: "detached" });
  }
  await page.getByLabel("Password", { exact: true }).fill(member.password);
  await page.getByLabel("Confirm password").fill(member.password);
  await page.getByLabel("About yourself").fill("Reads on the lakeshore.");
}

/** Taps the photo row and answers the file chooser with `files` (none: the member cancels). */
export async function pick(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /Click the image to upload image\./ }).click();
  await (await chooser).setFiles(files);
}

export const tickTerms = (page: Page) =>
  page.getByRole("checkbox", { name: "Accept the terms of use" }).check();

/** Ticks the terms and taps Sign Up: the time just before the tap, which the code's SMS comes after. */
export async function sendSignUp(page: Page): Promise<number> {
  await tickTerms(page);
  const sentAfter = Date.now();
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  return sentAfter;
}

/** Fills in the Login form's phone and password and ticks the terms, short of sending it. */
export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel("Phone").fill(phone);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await tickTerms(page);
}
