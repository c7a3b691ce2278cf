/*
 * Drives `RootNavigation` and `NavigationStack` through clicks and the browser's history, then
 * checks what is shown, what stays mounted and where focus lands. Small fixture screens do the
 * navigating: one opens a dialog, one counts clicks and pushes further copies of itself, and one
 * replaces everything. The tests share one `window.history`, and `RootNavigation` takes its
 * starting depth from that history's current state, so an entry left current by one test is seen
 * by the next.
 */
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import { ThemeProvider, createTheme, useTheme } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactElement, lazy, useState } from "react";
import { describe, expect, it } from "vitest";
import { goBack } from "#test/renderScreen";
import { NavigationStack, RootNavigation, useNavigator, useRootNavigator, useShowDialog } from "./navigation";

function PrimaryColour() {
  // Reads the theme at the place where it is drawn, so inside a dialog it shows which theme the
  // dialog was given, not the one its opener sees.
  return <p>primary {useTheme().palette.primary.main}</p>;
}

function Opener() {
  const showDialog = useShowDialog();
  return (
    <button
      onClick={() => {
        showDialog((close) => (
          <Dialog open onClose={close}>
            <DialogTitle>Need Help?</DialogTitle>
            <PrimaryColour />
          </Dialog>
        ));
      }}
    >
      Help
    </button>
  );
}

function Farewell() {
  return <h1>welcome again</h1>;
}

function Counter({ label }: { label: string }) {
  const navigator = useNavigator();
  const root = useRootNavigator();
  // Local state that an unmount would lose, so a count still at 1 after going back proves the
  // screen stayed mounted.
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>{label}</h1>
      <button
        onClick={() => {
          setCount(count + 1);
        }}
      >
        Count {count}
      </button>
      <button
        onClick={() => {
          // Each push adds a plus sign, so the heading tells the depth: "home", "home+", "home++".
          navigator.push(Counter, { label: `${label}+` });
        }}
      >
        Push
      </button>
      <button
        onClick={() => {
          root.reset(Farewell, {});
        }}
      >
        Reset
      </button>
    </main>
  );
}

describe("navigation", () => {
  it("shows a dialog on the outer stack in the theme of the screen that opened it", async () => {
    // The provider sits inside the root's first screen, while dialogs are drawn outside that
    // stack. Without the theme being carried over, the dialog would show Material UI's default
    // primary.
    const blue = createTheme({ palette: { primary: { main: "#2196F3" } } });
    render(
      <RootNavigation
        initial={
          <ThemeProvider theme={blue}>
            <NavigationStack initial={<Opener />} />
          </ThemeProvider>
        }
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Help" }));
    expect(await screen.findByRole("dialog", { name: "Need Help?" })).toBeInTheDocument();
    expect(screen.getByText("primary #2196F3")).toBeInTheDocument();
    await goBack();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps the state of a screen beneath the top across a push and back", async () => {
    // With a nested stack, the push lands on the inner one. The outer stack holds a single screen,
    // so going back works only by passing the action down.
    render(<RootNavigation initial={<NavigationStack initial={<Counter label="home" />} />} />);
    await userEvent.click(screen.getByRole("button", { name: "Count 0" }));
    await userEvent.click(screen.getByRole("button", { name: "Push" }));
    expect(screen.getByRole("heading", { name: "home+" })).toBeVisible();
    // Role queries skip hidden elements by default, so this passes although "home" is still
    // mounted.
    expect(screen.queryByRole("heading", { name: "home" })).toBeNull();
    await goBack();
    expect(screen.getByRole("heading", { name: "home" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Count 1" })).toBeVisible();
  });

  it("keeps a history entry for each screen to go back to, so a jump two back pops two", async () => {
    render(<RootNavigation initial={<Counter label="home" />} />);
    await userEvent.click(screen.getByRole("button", { name: "Push" }));
    await userEvent.click(screen.getByRole("button", { name: "Push" }));
    expect(screen.getByRole("heading", { name: "home++" })).toBeVisible();
    await act(async () => {
      const popped = new Promise((resolve) => {
        window.addEventListener("popstate", resolve, { once: true });
      });
      // Traversal is asynchronous and fires a single popstate for both entries. The depth falls
      // from 2 to 0, so the handler has to undo twice.
      window.history.go(-2);
      await popped;
    });
    expect(screen.getByRole("heading", { name: "home" })).toBeVisible();
  });

  it("resets the outer stack to one screen, leaving nothing beneath it to go back to", async () => {
    render(<RootNavigation initial={<Counter label="home" />} />);
    await userEvent.click(screen.getByRole("button", { name: "Push" }));
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(screen.getByRole("heading", { name: "welcome again" })).toBeVisible();
    // `hidden: true` also finds screens that are mounted but not shown; without it, a leftover
    // "home" beneath the top would go unnoticed.
    expect(screen.queryByRole("heading", { name: /home/, hidden: true })).toBeNull();
    window.history.back();
    // With nothing to go back to, no popstate may come, so the test waits a fixed time instead of
    // for the event.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole("heading", { name: "welcome again" })).toBeVisible();
  });

  it("moves focus to the new screen's heading on a push and to the revealed one's on back, not at start", async () => {
    render(<RootNavigation initial={<Counter label="home" />} />);
    // A stack's first screen leaves focus alone; only a change of the top entry moves it.
    expect(document.body).toHaveFocus();
    await userEvent.click(screen.getByRole("button", { name: "Push" }));
    expect(screen.getByRole("heading", { name: "home+" })).toHaveFocus();
    await goBack();
    expect(screen.getByRole("heading", { name: "home" })).toHaveFocus();
  });

  it("waits for the heading of a lazily loaded screen", async () => {
    let loaded: (screen: { default: () => ReactElement }) => void = () => undefined;
    // `loaded` becomes the real resolver only when React first draws `Late`, so the screen must be
    // opened before it is called.
    const Late = lazy(() => new Promise<{ default: () => ReactElement }>((resolve) => (loaded = resolve)));
    function Pusher() {
      const navigator = useNavigator();
      return (
        <button
          onClick={() => {
            navigator.push(Late, {});
          }}
        >
          Open
        </button>
      );
    }
    render(<RootNavigation initial={<Pusher />} />);
    await userEvent.click(screen.getByRole("button", { name: "Open" }));
    await act(async () => {
      loaded({
        // The heading sits in a nested stack, whose own first screen moves no focus, so the focus
        // must come from the outer stack still watching the pushed screen.
        default: () => (
          <NavigationStack initial={<Counter label="inner" />} navigatorRef={{ current: null }} />
        ),
      });
      await Promise.resolve();
    });
    expect(await screen.findByRole("heading", { name: "inner" })).toHaveFocus();
  });
});
