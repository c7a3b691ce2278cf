/*
 * Walks the number change from the profile screen through the form to the code screen, with the
 * router and the screens real and only the service stubbed. Starting at the profile matters,
 * because the last step must land there and show the new number. The helpers split the walk:
 * openChangeNumber gets to the form, then sendNumber fills and submits it. Stubs for the later
 * scripts are registered between the two, before the button is pressed.
 */
import { ThemeProvider } from "@mui/material/styles";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { phoneCodeMessages } from "@zendaru/contract";
import { beforeEach, describe, expect, it } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { readToast, toastColors } from "#test/toast";
import { storeSessionToken } from "#api/session";
import { blueTheme } from "#theme";
import { MyProfileScreen } from "./MyProfileScreen";

const { red, green } = toastColors;
/**
 * Allows a newly opened screen five seconds instead of Testing Library's default of one.
 */
const firstPaint = { timeout: 5000 };

beforeEach(async () => {
  await storeSessionToken("token-of-a");
});

/**
 * Takes a function, not a text, so that each profile request reads the number as it stands at that
 * moment.
 */
async function openChangeNumber(phone: () => string) {
  service.on("getProfileinfo.php", () => ({ body: [{ fullname: "Achieng Wambui", phone: phone() }] }));
  renderScreen(
    <ThemeProvider theme={blueTheme}>
      <MyProfileScreen />
    </ThemeProvider>,
  );
  await userEvent.click(await screen.findByRole("button", { name: "Change number" }, firstPaint));
  await screen.findByRole("heading", { name: "Change number" }, firstPaint);
}

async function sendNumber(phone: string, password: string) {
  // An empty argument skips the typing, leaving that field blank for the refusal case.
  if (phone) await userEvent.type(screen.getByLabelText("New phone number", { selector: "input" }), phone);
  if (password) await userEvent.type(screen.getByLabelText("Password", { selector: "input" }), password);
  await userEvent.click(screen.getByRole("button", { name: "Send code" }));
}

describe("changing the number", () => {
  it("takes the new number and the password, then the code sent to it with its attempt and the session; My profile shows the new number", async () => {
    let phone = "0722000111";
    await openChangeNumber(() => phone);
    service.on("changephone.php", {
      body: [
        { success: true, message: phoneCodeMessages.changeCodeSent, resendAfter: 60, attempt: "attempt-c" },
      ],
    });
    // The number switches only when the code is verified, so a profile answer fetched earlier
    // still holds 0722000111 and would fail the check for the new one.
    service.on("verifyphone.php", () => {
      phone = "0733000222";
      return { body: [{ success: true, message: phoneCodeMessages.phoneChanged }] };
    });
    await sendNumber("0733000222", "my pw");
    await screen.findByRole("heading", { name: "Confirm new number" }, firstPaint);
    expect(Object.fromEntries(service.requestsTo("changephone.php")[0]?.form ?? [])).toEqual({
      userID: "token-of-a",
      phone: "0733000222",
      password: "my pw",
    });
    await userEvent.type(screen.getByRole("textbox", { name: "Code" }), "314159");
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));

    // The toast for the sent code may still be up, so wait for the new text before reading the
    // colour along with it.
    await waitFor(() => {
      expect(screen.getByTestId("toast")).toHaveTextContent(phoneCodeMessages.phoneChanged);
    });
    await expect(readToast()).resolves.toEqual({ text: phoneCodeMessages.phoneChanged, color: green });
    expect(await screen.findByText("0733000222")).toBeVisible();
    expect(screen.getByRole("heading", { name: "My Profile" })).toBeVisible();
    // The attempt must be the one changephone.php answered with, which ties the code to that
    // request.
    expect(Object.fromEntries(service.requestsTo("verifyphone.php")[0]?.form ?? [])).toEqual({
      phone: "0733000222",
      code: "314159",
      attempt: "attempt-c",
      userID: "token-of-a",
    });
    // Nothing of the code flow may remain in session storage once the change is done.
    expect(sessionStorage.length).toBe(0);
  });

  it.each([
    ["no number", "", "my pw", "All fields are required"],
    ["a wrong password, as the service says", "0733000222", "not mine", phoneCodeMessages.passwordWrong],
  ])("refuses %s in red and stays", async (_name, phone, password, message) => {
    await openChangeNumber(() => "0722000111");
    // The stub would blame the password in both cases, so seeing "All fields are required" shows
    // that the form answered by itself.
    service.on("changephone.php", { body: [{ success: false, message: phoneCodeMessages.passwordWrong }] });
    await sendNumber(phone, password);
    await expect(readToast()).resolves.toEqual({ text: message, color: red });
    expect(screen.getByRole("heading", { name: "Change number" })).toBeVisible();
  });
});
