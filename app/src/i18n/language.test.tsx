import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { act, type ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../test/renderScreen";
import { service } from "../../test/serviceFixture";
import { CodeSentNote } from "../components/CodeForm";
import { OfflineNotice } from "../components/OfflineNotice";
import { ScreenLoading } from "../platform/ScreenBoundary";
import { WelcomeScreen } from "../screens/welcome/WelcomeScreen";
import { startI18n } from "./i18n";
import { TextsProvider } from "./TextsProvider";

describe("choosing a language", () => {
  afterEach(async () => {
    await startI18n("en");
  });

  it("shows the open screen in it at once, keeps it on the device and tells the service", async () => {
    localStorage.setItem("CapacitorStorage.userID", "tok_neema");
    service.on("updatelanguage.php", { body: [{ success: true }] });
    renderScreen(<WelcomeScreen />);
    await userEvent.click(screen.getByRole("radio", { name: "Kiswahili" }));

    await screen.findByRole("heading", { name: "Karibu" });
    expect(screen.getByRole("radio", { name: "Kiswahili" })).toHaveAttribute("aria-checked", "true");
    expect(document.documentElement.lang).toBe("sw");
    const [told] = await service.waitFor("updatelanguage.php");
    expect(told?.form.get("language")).toBe("sw");
    expect(localStorage.getItem("CapacitorStorage.language")).toBe("sw");
  });
});

describe("what stays up through a switch", () => {
  afterEach(async () => {
    vi.restoreAllMocks();
    await startI18n("en");
  });

  it.each<[string, () => ReactElement, () => HTMLElement, string]>([
    ["the offline line", () => <OfflineNotice />, () => screen.getByRole("status"), "Huna mtandao"],
    ["a screen's loading sign", () => <ScreenLoading />, () => screen.getByRole("progressbar"), "Inapakia"],
  ])("%s follows it at once", async (_name, draw, find, swahili) => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    render(<TextsProvider>{draw()}</TextsProvider>);
    const before = find().textContent + (find().getAttribute("aria-label") ?? "");
    await act(() => startI18n("sw"));
    const after = find().textContent + (find().getAttribute("aria-label") ?? "");
    expect(after).not.toBe(before);
    expect(after).toContain(swahili);
  });
});

describe("a text with markup", () => {
  it("draws its tags as the elements given, around the values", () => {
    render(
      <TextsProvider>
        <CodeSentNote phone="0712 345 678" onCorrectNumber={() => undefined} />
      </TextsProvider>,
    );
    const phone = screen.getByText("0712 345 678");
    expect(phone.tagName).toBe("STRONG");
    expect(phone.parentElement).toHaveTextContent(
      "We sent a code by SMS to 0712 345 678. It can take a minute to arrive.",
    );
  });
});
