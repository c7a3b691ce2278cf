/*
 * Checks the validator alone as a table of verdicts, then inside a real form, where its message
 * reaches the browser's own validity check. Null means valid, and a text, even an empty one, is
 * the message.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { LabelledField, fieldValidator } from "./LabelledField";

describe("fieldValidator", () => {
  // No value and an empty value part ways only when the message is empty: undefined gives back "",
  // while "" gives null. Blanks are not trimmed, so "  " counts as a value.
  it.each([
    ["no value", "Invalid age", undefined, "Invalid age"],
    ["null", "Invalid age", null, "Invalid age"],
    ["an empty value", "Invalid age", "", "Invalid age"],
    ["an empty value with an empty message", "", "", null],
    ["no value with an empty message", "", undefined, ""],
    ["a value", "Invalid age", "x", null],
    ["blanks only", "Invalid age", "  ", null],
  ])("gives the right verdict for %s", (_name, message, value, verdict) => {
    expect(fieldValidator(message)(value)).toBe(verdict);
  });
});

/**
 * Holds the value in state, so that typing renders the field again and its validator sees the new
 * text.
 */
function Field({ message }: { message: string }) {
  const [value, setValue] = useState("");
  return (
    <form noValidate aria-label="form">
      <LabelledField
        value={value}
        onChange={setValue}
        label="Age"
        gapBelow={10}
        validator={fieldValidator(message)}
      />
    </form>
  );
}

describe("LabelledField", () => {
  it("is labelled, and its validator is consulted only when the form is validated", async () => {
    render(<Field message="Invalid age" />);
    const field = screen.getByRole("textbox", { name: "Age" });
    const form = screen.getByRole<HTMLFormElement>("form", { name: "form" });
    expect(screen.queryByText("Invalid age")).toBeNull();
    // The message is set as the input's custom validity, which fails the form although no text
    // appears on screen.
    expect(form.checkValidity()).toBe(false);
    await userEvent.type(field, "23");
    // With "23" typed the verdict is null, which the field turns into "", the value that clears a
    // custom validity.
    expect(form.checkValidity()).toBe(true);
  });

  it("is valid when empty if its message is empty", () => {
    render(<Field message="" />);
    expect(screen.getByRole<HTMLFormElement>("form", { name: "form" }).checkValidity()).toBe(true);
  });
});
