import { fireEvent, screen, within } from "@testing-library/react";

/**
 * What a choice selector shows: the drop-down's text, or what stands in the
 * field of a list the member can type into.
 */
export function shownChoice(selector: HTMLElement): string {
  return selector instanceof HTMLInputElement ? selector.value : selector.textContent;
}

/**
 * Picks an entry the quick way: a change on the drop-down's own input, as
 * autofill sends it, or a searchable list opened and the entry taken from it.
 */
export function pickChoice(name: string, value: string): void {
  const selector = screen.getByRole("combobox", { name });
  if (selector instanceof HTMLInputElement) {
    fireEvent.mouseDown(selector);
    fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: value }));
    return;
  }
  const input = selector.parentElement?.querySelector("input");
  if (!input) throw new Error(`no input behind ${name}`);
  fireEvent.change(input, { target: { value } });
}
