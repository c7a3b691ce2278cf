/*
 * These tests drive the real navigation stacks with a fake App plugin in place of the device. The
 * fake keeps registered listeners in one shared set, so a test can fire a back press itself and
 * see how many listeners remain. The small screens below give one way each to push on the inner
 * stack, push on the outer stack and open a dialog, and the one visible heading tells which screen
 * is on top.
 */
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import { Capacitor } from "@capacitor/core";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigationStack, RootNavigation, useNavigator, useRootNavigator, useShowDialog } from "./navigation";

// The native side of the App plugin: who listens for the button, and leaving the app.
const device = vi.hoisted(() => ({
  listeners: new Set<() => void>(),
  exitApp: vi.fn(() => Promise.resolve()),
}));

// Vitest lifts this call above the imports, so the factory may use `device` only because it comes
// from `vi.hoisted`.
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      if (event === "backButton") device.listeners.add(listener);
      return Promise.resolve({
        remove: () => {
          device.listeners.delete(listener);
          return Promise.resolve();
        },
      });
    },
    exitApp: device.exitApp,
  },
}));

/**
 * Exactly one listener must exist before each press, so pushes and dialogs may not add their own.
 * The awaited promise inside `act` lets the microtask that brings the history in step run before
 * the caller looks at the screen.
 */
async function pressBack(): Promise<void> {
  expect(device.listeners.size).toBe(1);
  await act(async () => {
    for (const listener of device.listeners) listener();
    await Promise.resolve();
  });
}

function ListScreen({ label }: { label: string }) {
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const showDialog = useShowDialog();
  return (
    <main>
      <h1>{label}</h1>
      <button
        onClick={() => {
          navigator.push(ListScreen, { label: `${label}+` });
        }}
      >
        Open
      </button>
      <button
        onClick={() => {
          rootNavigator.push(DetailScreen, {});
        }}
      >
        Details
      </button>
      <button
        onClick={() => {
          showDialog((close) => (
            <Dialog open onClose={close}>
              <DialogTitle>Need Help?</DialogTitle>
            </Dialog>
          ));
        }}
      >
        Help
      </button>
    </main>
  );
}

function DetailScreen() {
  return <h1>details</h1>;
}

/**
 * Role queries skip hidden screens, so those kept mounted beneath the top do not count; two
 * visible headings would make the query throw.
 */
function visibleHeading(): string | null {
  return screen.queryByRole("heading")?.textContent ?? null;
}

describe("the device's back button", () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    device.exitApp.mockClear();
  });

  it("closes the dialog, then pops the innermost stack, then the outer one, and leaves from the root", async () => {
    // A signed-in shell with its own stack inside the outer one.
    render(<RootNavigation initial={<NavigationStack initial={<ListScreen label="list" />} />} />);
    await userEvent.click(screen.getByRole("button", { name: "Open" }));
    await userEvent.click(screen.getByRole("button", { name: "Details" }));
    expect(visibleHeading()).toBe("details");

    // The outer stack holds two screens and the inner one sits in its first, not its top, so the
    // outer stack pops and "list+" stays on the inner stack.
    await pressBack();
    expect(visibleHeading()).toBe("list+");
    await userEvent.click(screen.getByRole("button", { name: "Help" }));
    expect(await screen.findByRole("dialog", { name: "Need Help?" })).toBeInTheDocument();

    await pressBack();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(visibleHeading()).toBe("list+");

    await pressBack();
    expect(visibleHeading()).toBe("list");
    expect(device.exitApp).not.toHaveBeenCalled();

    // No dialog is open and both stacks are down to their first screen, so `back` returns false
    // and the app is left.
    await pressBack();
    expect(device.exitApp).toHaveBeenCalledTimes(1);
    expect(visibleHeading()).toBe("list");
  });

  it("stops listening when the app root goes away", () => {
    const { unmount } = render(<RootNavigation initial={<ListScreen label="list" />} />);
    expect(device.listeners.size).toBe(1);
    unmount();
    // Removal runs in a `then` on the promise from `addListener`, so the set is still full when
    // `unmount` returns.
    return vi.waitFor(() => {
      expect(device.listeners.size).toBe(0);
    });
  });

  it("is not listened for in the browser, where the history's back does the same", () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    render(<RootNavigation initial={<ListScreen label="list" />} />);
    expect(device.listeners.size).toBe(0);
  });
});
