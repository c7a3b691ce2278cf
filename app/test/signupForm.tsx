import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, vi } from "vitest";
import { type PickedImage, pickImage } from "#platform/imagePicker";
import { SignupScreen } from "#screens/auth/SignupScreen";
import { pickChoice, shownChoice } from "./choices";
import { pickedPhoto } from "./photos";
import { renderScreen } from "./renderScreen";

/**
 * Filling in the Sign Up form as a member does, for the tests of that screen. Each test
 * file mocks the image picker itself (vi.mock is hoisted per file); this one drives it.
 */
export const picker = vi.mocked(pickImage);

export const photo = (base64: string): PickedImage => pickedPhoto(base64, `blob:photo-${base64}`);

export const texts = {
  "Full Name": "Amani Wanjiru",
  Phone: "0712345678",
  Age: "24",
  Password: "secret pw",
  "Confirm password": "secret pw",
  "About yourself": "",
};
export type TextLabel = keyof typeof texts;

export const allChoices: [string, string][] = [
  ["Gender", "Female"],
  ["Interested in", "Male"],
  ["Institution", "Kenyatta university"],
  ["Age gap", "Above 50"],
  ["Kind of relationship", "Lifetime"],
  ["Location", "Kwale county"],
];

export async function typeInto(label: TextLabel, value: string) {
  if (!value) return;
  await userEvent.click(screen.getByLabelText(label, { selector: "input, textarea" }));
  await userEvent.paste(value);
}

/** Opens the selector's menu and picks the item, as a member does. */
export async function chooseFromMenu(name: string, value: string) {
  await userEvent.click(screen.getByRole("combobox", { name }));
  const listbox = screen.getAllByRole("listbox").at(-1);
  if (!listbox) throw new Error("no menu opened");
  await userEvent.click(within(listbox).getByRole("option", { name: value }));
  await waitFor(() => {
    expect(screen.queryByRole("listbox")).toBeNull();
  });
}

/**
 * The quick way, for forms that need all six: a change on the selector's own
 * input, as autofill sends it, which goes through the same handler.
 */
export function choose(name: string, value: string) {
  pickChoice(name, value);
  expect(shownChoice(screen.getByRole("combobox", { name }))).toBe(value);
}

export async function pickPhoto() {
  await userEvent.click(screen.getByRole("button", { name: /Click the image to upload image\./ }));
}

export async function fill({
  tick = true,
  overrides = {},
  choices = allChoices,
  photos = [photo("QUJD")],
}: {
  tick?: boolean;
  overrides?: Partial<typeof texts>;
  choices?: [string, string][];
  photos?: (PickedImage | null)[];
} = {}) {
  renderScreen(<SignupScreen />);
  for (const [label, value] of Object.entries({ ...texts, ...overrides }))
    await typeInto(label as TextLabel, value);
  for (const [name, value] of choices) choose(name, value);
  for (const picked of photos) {
    picker.mockResolvedValueOnce(picked);
    await pickPhoto();
  }
  if (tick) await userEvent.click(screen.getByRole("checkbox", { name: "Accept the terms of use" }));
}

export const signUp = () => userEvent.click(screen.getByRole("button", { name: "Sign Up" }));
