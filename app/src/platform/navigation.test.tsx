import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import { ThemeProvider, createTheme, useTheme } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { goBack } from "../../test/renderScreen";
import { NavigationStack, RootNavigation, useNavigator, useRootNavigator, useShowDialog } from "./navigation";

function PrimaryColour() {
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
    render(<RootNavigation initial={<NavigationStack initial={<Counter label="home" />} />} />);
    await userEvent.click(screen.getByRole("button", { name: "Count 0" }));
    await userEvent.click(screen.getByRole("button", { name: "Push" }));
    expect(screen.getByRole("heading", { name: "home+" })).toBeVisible();
    expect(screen.queryByRole("heading", { name: "home" })).toBeNull();
    await goBack();
    expect(screen.getByRole("heading", { name: "home" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Count 1" })).toBeVisible();
  });

  it("resets the outer stack to one screen, leaving nothing beneath it to go back to", async () => {
    render(<RootNavigation initial={<Counter label="home" />} />);
    await userEvent.click(screen.getByRole("button", { name: "Push" }));
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(screen.getByRole("heading", { name: "welcome again" })).toBeVisible();
    expect(screen.queryByRole("heading", { name: /home/, hidden: true })).toBeNull();
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole("heading", { name: "welcome again" })).toBeVisible();
  });
});
