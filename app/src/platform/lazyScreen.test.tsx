/*
 * Pushes a lazily loaded screen over a plain one and counts how often its loader runs. The loader
 * fails a set number of times, which separates the silent second try from the failure page and its
 * two ways out, Try again and Back. Each test builds its own lazy screen, since the failure is
 * remembered per `lazyScreen` call.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazyScreen";
import { RootNavigation, useNavigator } from "./navigation";

function Loaded({ label }: { label: string }) {
  return <h1>{label}</h1>;
}

/** A load that fails `failures` times, then gives the screen. */
function flakyLoad(failures: number) {
  let calls = 0;
  return vi.fn(() => {
    calls += 1;
    // With `failures` at 2, calls 1 and 2 reject and call 3 gives the screen.
    return calls <= failures
      ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
      : Promise.resolve(Loaded);
  });
}

function openOver(Screen: ReturnType<typeof lazyScreen<{ label: string }>>) {
  function Opener() {
    const navigator = useNavigator();
    // Pushing after mount leaves Welcome beneath the lazy screen, so the failure page has
    // somewhere to go back to. The navigator keeps its identity across renders, so this pushes
    // once.
    useEffect(() => {
      navigator.push(Screen, { label: "Sign Up" });
    }, [navigator]);
    return <h1>Welcome</h1>;
  }
  render(<RootNavigation initial={<Opener />} />);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a lazily loaded screen", () => {
  it("tries a failed load once more at once, unseen", async () => {
    const load = flakyLoad(1);
    openOver(lazyScreen(load));
    expect(await screen.findByRole("heading", { name: "Sign Up" })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("shows the failure with Back after a second failure, loads no more until Try again, then opens", async () => {
    // React logs errors that a boundary catches; this keeps them out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const load = flakyLoad(2);
    openOver(lazyScreen(load));
    expect(await screen.findByText("Could not load this screen. Check your connection.")).toBeVisible();
    // Time for an unwanted reload loop to show itself: the count must stay at 2, the first try and
    // its immediate retry.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(load).toHaveBeenCalledTimes(2);

    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("heading", { name: "Sign Up" })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("goes back from the failure to the screen beneath", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    openOver(lazyScreen(flakyLoad(2)));
    await userEvent.click(await screen.findByRole("button", { name: "Back" }));
    expect(screen.getByRole("heading", { name: "Welcome" })).toBeVisible();
    expect(screen.queryByText("Could not load this screen. Check your connection.")).toBeNull();
  });
});
