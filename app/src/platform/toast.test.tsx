import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Colors } from "../colors";
import { ToastHost, showToast, toastDurationMs } from "./toast";

describe("showToast", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["You have to accept privacy policy and terms of use", Colors.redAccent, "rgb(255, 82, 82)"],
    ["All fields are required", Colors.redAccent, "rgb(255, 82, 82)"],
    ["Registered successfully ", Colors.greenAccent, "rgb(105, 240, 174)"],
  ])("shows %j unchanged, white on the given colour, at the bottom", (message, colour, rgb) => {
    render(<ToastHost />);
    act(() => {
      showToast(message, colour);
    });
    const toast = screen.getByTestId("toast");
    expect(toast.textContent).toBe(message);
    expect(toast).toHaveAttribute("role", "status");
    expect(toast.style.background).toBe(rgb);
    expect(toast.style.color).toBe("rgb(255, 255, 255)");
    expect(toast.style.fontSize).toBe("16px");
    expect(toast.style.bottom).not.toBe("");
  });

  it("lets a newer toast take the place of the one showing, and hides it after the long duration", () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => {
      showToast("first", Colors.redAccent);
      showToast("second", Colors.greenAccent);
    });
    expect(screen.getAllByTestId("toast").map((t) => t.textContent)).toEqual(["second"]);
    act(() => {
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
      showToast(message as unknown as string, Colors.redAccent);
    }).toThrow(TypeError);
    expect(screen.queryByTestId("toast")).toBeNull();
  });
});
