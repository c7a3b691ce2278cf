/*
 * Checks that a code screen survives a page reload with its attempt and remaining wait, for
 * sign-up and password reset alike. The same three tests run over a table of the two flows, which
 * supplies the screen, its heading, the way to send and the script that receives the code. Each
 * test renders the screen, reloads onto the welcome screen and looks at what comes back.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { phoneCodeMessages } from "@zendaru/contract";
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { goBack, reloadOnto, renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { WelcomeScreen } from "#screens/welcome/WelcomeScreen";
import { ResetPasswordScreen } from "./ResetPasswordScreen";
import { VerifyPhoneScreen } from "./VerifyPhoneScreen";

// Each test starts as a fresh page does, with no entries of the app's own in the history.
beforeEach(() => {
  window.history.replaceState(null, "");
});

/**
 * Only the welcome screen is rendered here, so a code screen that shows afterwards must have come
 * from what was kept.
 */
const reload = () => reloadOnto(<WelcomeScreen />);

async function typeInto(label: string, text: string): Promise<void> {
  await userEvent.click(screen.getByLabelText(label, { selector: "input" }));
  await userEvent.paste(text);
}

/**
 * Each row holds the name for the title, a builder that takes the wait in seconds, the heading,
 * the sending step and the script name.
 */
const flows: [string, (wait: number) => ReactElement, string, () => Promise<void>, string][] = [
  [
    "a sign-up",
    (wait) => (
      <VerifyPhoneScreen phone="0712345678" openedFrom="Signup" attempt="attempt-1" resendAfter={wait} />
    ),
    "Verify your phone",
    () => userEvent.click(screen.getByRole("button", { name: "Verify" })),
    "verifyphone.php",
  ],
  [
    "a password reset",
    (wait) => <ResetPasswordScreen phone="0712345678" attempt="attempt-1" resendAfter={wait} />,
    "New password",
    async () => {
      // The reset screen refuses empty passwords before sending, and passwords are typed only
      // after the reload, so they are filled in here. The code itself comes from the test.
      await typeInto("New password", "new pw");
      await typeInto("Confirm new password", "new pw");
      await userEvent.click(screen.getByRole("button", { name: "Set new password" }));
    },
    "resetpassword.php",
  ],
];

describe.each(flows)("the code screen of %s", (_name, codeScreen, heading, send, script) => {
  it("comes back after a reload with its attempt and the wait left, and sends the attempt with the code", async () => {
    service.on(script, { body: [{ success: false, message: phoneCodeMessages.codeWrong }] });
    renderScreen(codeScreen(45));
    await screen.findByRole("heading", { name: heading });
    reload();

    expect(await screen.findByRole("heading", { name: heading })).toBeVisible();
    // The wait of 45 seconds must carry on, not start anew or vanish; 0:44 is accepted too because
    // a second may pass meanwhile.
    expect(screen.getByRole("timer")).toHaveTextContent(/new code in 0:4[45]$/);
    await typeInto("Code", "123456");
    await send();
    await service.waitFor(script);
    expect(service.requestsTo(script)[0]?.form.get("attempt")).toBe("attempt-1");
    expect(service.requestsTo(script)[0]?.form.get("phone")).toBe("0712345678");
  });

  it("is forgotten once the member goes back from it: a reload then opens the welcome screen", async () => {
    renderScreen(codeScreen(45));
    await screen.findByRole("heading", { name: heading });
    reload();
    // Proves that the flow was being kept, without which the forgetting below would show nothing.
    await screen.findByRole("heading", { name: heading });
    await goBack();
    reload();
    // A resumed flow would cover the welcome screen at once.
    expect(await screen.findByRole("button", { name: "Sign up" })).toBeVisible();
  });

  it("keeps the newest attempt a new code came with, across a reload too", async () => {
    service.on("resendcode.php", {
      body: [{ success: true, message: phoneCodeMessages.codeResent, resendAfter: 60, attempt: "attempt-2" }],
    });
    service.on(script, { body: [{ success: false, message: phoneCodeMessages.codeWrong }] });
    // A wait of 0 leaves the button for a new code free to press straight away.
    renderScreen(codeScreen(0));
    await userEvent.click(await screen.findByRole("button", { name: "Send a new code" }));
    // The timer appears once the answer with its 60 seconds has been taken in, so the reload
    // cannot come before the new attempt has arrived.
    await screen.findByRole("timer");
    // The request for a new code still carries the old attempt; the new one exists only from its
    // answer on.
    expect(service.requestsTo("resendcode.php")[0]?.form.get("attempt")).toBe("attempt-1");
    reload();

    await screen.findByRole("heading", { name: heading });
    await typeInto("Code", "123456");
    await send();
    await service.waitFor(script);
    expect(service.requestsTo(script)[0]?.form.get("attempt")).toBe("attempt-2");
  });
});
