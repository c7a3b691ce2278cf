/*
 * Renders MemberName with sample names to check two separate things: which mixes of scripts earn
 * the "mixed scripts" chip, and that a name with direction or combining marks stays whole inside
 * its own clipped element.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MemberName } from "./MemberName";

describe("a member's name in the console", () => {
  it.each([
    ["Latin with a Cyrillic А", "\u0410dmin", true],
    ["Latin with a Cyrillic о", "Zendar\u043E Support", true],
    ["Latin with a Greek Ζ", "\u0396endaru", true],
    ["Latin with a Greek ο", "Wanjir\u03BF", true],
    ["Latin only", "Wanjiru Kamau", false],
    ["Latin with accents", "Zo\u00EB N\u00E9e", false],
    ["Cyrillic only", "\u041D\u0430\u0442\u0430\u0448\u0430", false],
    ["Greek only", "\u0395\u03BB\u03AD\u03BD\u03B7", false],
    ["Latin with Arabic", "Amina \u0623\u0645\u064A\u0646\u0629", false],
  ])("with %s is marked as mixing scripts: %s", (_what, name, marked) => {
    render(<MemberName name={name} />);
    // queryByText gives null instead of throwing when the chip is absent, so one assertion serves
    // the marked and unmarked rows alike.
    expect(screen.queryByText("mixed scripts") !== null).toBe(marked);
  });

  it.each([
    ["a reversed file name stored before names refused it", "Amina \u202Egnp.exe\u202C ok"],
    ["stacked combining marks", `Z${"\u0336\u0337".repeat(20)}`],
  ])("shows %s isolated from the text around it", (_what, name) => {
    const { container } = render(
      <p>
        Reported by <MemberName name={name} /> (member for 3 days)
      </p>,
    );
    const isolated = container.querySelector("bdi");
    // The text must come through unchanged: the protection lies in the element and its style, not
    // in stripping characters.
    expect(isolated?.textContent).toBe(name);
    expect(getComputedStyle(isolated as Element).overflow).toBe("hidden");
  });
});
