/*
 * Checks toasts as a member meets them: calls go to the module's plain functions, and the
 * assertions read what ToastHost drew. The host hears a call only once its effect has registered a
 * listener, so a test renders it before raising anything, and direct calls that change its state
 * run inside act. The first group covers looks, the live region and timing, the second when a
 * toast leaves with its screen; the helpers at the end measure contrast.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toastLooks } from "#theme";
import { RootNavigation, useNavigator } from "./navigation";
import { ToastHost, dropEarlierToast, showToast, toastDurationMs } from "./toast";

/**
 * Inline colours read back from the DOM come in rgb() form, so expectations are written that way
 * though the theme uses #RRGGBB.
 */
const white = "rgb(255, 255, 255)";

describe("showToast", () => {
  afterEach(() => {
    // A fake clock left installed would keep nextTurn in the next group from ever resolving.
    vi.useRealTimers();
  });

  // The last message ends in a space and toBe compares exactly, so trimming the text would fail
  // here.
  it.each([
    ["You have to accept privacy policy and terms of use", "error" as const, "rgb(213, 0, 0)", white],
    ["All fields are required", "error" as const, "rgb(213, 0, 0)", white],
    ["Registered successfully ", "success" as const, "rgb(105, 240, 174)", "rgb(33, 33, 33)"],
  ])("shows %j unchanged, in readable colours of its accent, at the bottom", (message, colour, rgb, text) => {
    render(<ToastHost />);
    act(() => {
      showToast(message, colour);
    });
    const toast = screen.getByTestId("toast");
    expect(toast.textContent).toBe(message);
    expect(screen.getByRole("status")).toContainElement(toast);
    expect(toast.style.background).toBe(rgb);
    expect(toast.style.color).toBe(text);
    expect(toast.style.fontSize).toBe("16px");
    expect(toast.style.bottom).not.toBe("");
  });

  it.each(Object.entries(toastLooks))("draws the accent %s at 4.5:1 or better", (_accent, look) => {
    expect(contrast(look.color, look.background)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps one live region in the page before, during and after a toast", () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    const region = screen.getByRole("status");
    expect(region).toHaveAttribute("aria-live", "polite");
    act(() => {
      showToast("Your profile has been updated.", "success");
    });
    // Compares the node itself, not its looks: a region mounted anew along with its text may go
    // unannounced by screen readers.
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("Your profile has been updated.");
    act(() => {
      vi.advanceTimersByTime(toastDurationMs);
    });
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("");
  });

  it("lets a newer toast take the place of the one showing, and hides it after the long duration", () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => {
      showToast("first", "error");
      showToast("second", "success");
    });
    expect(screen.getAllByTestId("toast").map((t) => t.textContent)).toEqual(["second"]);
    act(() => {
      // The toast must survive 3499 ms and go at 3500, which pins the duration from both sides.
      vi.advanceTimersByTime(toastDurationMs - 1);
    });
    expect(screen.getByTestId("toast")).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it.each([
    ["a missing message", undefined],
    ["a number", 42],
    ["null", null],
  ])("throws for %s before showing anything", (_name, message) => {
    render(<ToastHost />);
    expect(() => {
      // The cast gets past the compiler, leaving the runtime check to refuse the value before any
      // listener is called.
      showToast(message as unknown as string, "error");
    }).toThrow(TypeError);
    expect(screen.queryByTestId("toast")).toBeNull();
  });
});

describe("a toast and the screen it was raised on", () => {
  // A timer callback runs after pending microtasks, so by then showToast has cleared its mark of
  // the toast raised this turn.
  const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Columns: leave before raising, wait a turn between, toast stays. In the first row the mark is
  // already null, so the drop matches no id and clears the toast; in the second it still names the
  // toast, which is spared.
  it.each([
    ["a toast raised a turn before the screen is left goes with it", false, true, false],
    ["a toast raised in the same turn as the move goes along to the next screen", false, false, true],
    ["a toast raised after the move belongs to the next screen", true, false, true],
  ])("%s", async (_case, leaveFirst, turnBetween, stays) => {
    render(<ToastHost />);
    await act(async () => {
      if (leaveFirst) dropEarlierToast();
      showToast("Unblocked. You can see each other again.", "success");
      if (turnBetween) await nextTurn();
      if (!leaveFirst) dropEarlierToast();
      await nextTurn();
    });
    expect(screen.queryByTestId("toast")?.textContent ?? null).toBe(
      stays ? "Unblocked. You can see each other again." : null,
    );
  });

  it("goes when the member goes back from the screen that raised it", async () => {
    function Opener(): ReactElement {
      const navigator = useNavigator();
      return (
        <button
          type="button"
          onClick={() => {
            navigator.push(Raiser, {});
          }}
        >
          open
        </button>
      );
    }
    function Raiser(): ReactElement {
      const navigator = useNavigator();
      return (
        <>
          <button
            type="button"
            onClick={() => {
              // Raised from a timer, the toast falls outside the click's own turn, hence the
              // waiting findByTestId below.
              setTimeout(() => {
                showToast("You have to accept privacy policy and terms of use", "error");
              }, 0);
            }}
          >
            fail
          </button>
          <button
            type="button"
            onClick={() => {
              navigator.pop();
            }}
          >
            leave
          </button>
        </>
      );
    }
    // The host stands beside the navigation, so popping a screen doesn't unmount it and the toast
    // has to be dropped explicitly.
    render(
      <>
        <RootNavigation initial={<Opener />} />
        <ToastHost />
      </>,
    );
    await userEvent.click(screen.getByRole("button", { name: "open" }));
    await userEvent.click(screen.getByRole("button", { name: "fail" }));
    expect(await screen.findByTestId("toast")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "leave" }));
    expect(screen.queryByTestId("toast")).toBeNull();
  });
});

/** WCAG contrast of two opaque colours written #RRGGBB. */
function contrast(text: string, background: string): number {
  // Sorted lighter first, so swapping the two colours gives the same ratio.
  const [lighter, darker] = [luminance(text), luminance(background)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  // White on #D50000: 1.05 / (0.141 + 0.05), about 5.5.
  return (lighter + 0.05) / (darker + 0.05);
}

function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and take two hex digits each: "D5" is 213, so 0.835. A short
  // form such as #FFF would end in NaN and fail the comparison.
  const rgb = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = rgb.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
