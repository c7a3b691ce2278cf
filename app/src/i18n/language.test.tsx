/*
 * Switches the app's language under mounted components and checks that their texts follow without
 * a second render call. The first group goes through the welcome screen's radio, so the stored
 * choice and the service request are covered too; the second calls `startI18n` directly. The last
 * checks markup within an English text.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { CodeSentNote } from "#components/CodeForm";
import { OfflineNotice } from "#components/OfflineNotice";
import { WelcomeScreen } from "#screens/welcome/WelcomeScreen";
import { startI18n } from "./i18n";
import { TextsProvider } from "./TextsProvider";

describe("choosing a language", () => {
  afterEach(async () => {
    // The active language is shared by the whole module, so Kiswahili left on would break later
    // lookups of English texts.
    await startI18n("en");
  });

  it("shows the open screen in it at once, keeps it on the device and tells the service", async () => {
    // With no session token, `chooseLanguage` returns before it calls the service.
    localStorage.setItem("CapacitorStorage.userID", "tok_neema");
    service.on("updatelanguage.php", { body: [{ success: true }] });
    renderScreen(<WelcomeScreen />);
    await userEvent.click(screen.getByRole("radio", { name: "Kiswahili" }));

    await screen.findByRole("heading", { name: "Karibu" });
    expect(screen.getByRole("radio", { name: "Kiswahili" })).toHaveAttribute("aria-checked", "true");
    expect(document.documentElement.lang).toBe("sw");
    // The request is the last step, sent after the preference is stored, so the storage check
    // below needs no wait.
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

  it("keeps the offline line in step", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    render(
      <TextsProvider>
        <OfflineNotice />
      </TextsProvider>,
    );
    expect(screen.getByRole("status")).toHaveTextContent("You are offline");
    // `act` applies the redraw that the new catalog causes, so the next line can read it at once.
    await act(() => startI18n("sw"));
    expect(screen.getByRole("status")).toHaveTextContent("Huna mtandao");
  });
});

describe("a text with markup", () => {
  it("draws its tags as the elements given, around the values", () => {
    render(
      <TextsProvider>
        <CodeSentNote phone="0712 345 678" onCorrectNumber={() => undefined} />
      </TextsProvider>,
    );
    // Matches the element whose own text is the number, not the sentence around it.
    const phone = screen.getByText("0712 345 678");
    expect(phone.tagName).toBe("STRONG");
    expect(phone.parentElement).toHaveTextContent(
      "We sent a code by SMS to 0712 345 678. It can take a minute to arrive.",
    );
  });
});
