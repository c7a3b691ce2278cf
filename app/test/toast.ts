import { screen } from "@testing-library/react";

export const toastColors = { red: "rgb(213, 0, 0)", green: "rgb(105, 240, 174)" } as const;

/** The toast on screen, once it shows: its text and its background colour. */
export async function readToast(): Promise<{ text: string; color: string }> {
  const element = await screen.findByTestId("toast");
  return { text: element.textContent, color: getComputedStyle(element).backgroundColor };
}
