/*
 * Leaves the code screen of a number change half done, reloads onto the signed-in shell, and
 * checks that the same change can be finished there. The attempt and the phone are given to the
 * first render alone, so finding them in the request after the reload proves that they were kept
 * in between.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { phoneCodeMessages } from "@zendaru/contract";
import { beforeEach, expect, it, vi } from "vitest";
import { reloadOnto, renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { storeSessionToken } from "#api/session";
import { SignedInShell } from "#screens/home/SignedInShell";
import { ConfirmNewPhoneScreen } from "./ConfirmNewPhoneScreen";

// The shell opens on the home screen, which this test has no interest in, so a plain line replaces
// it.
vi.mock("#screens/home/HomeScreen", () => ({ HomeScreen: () => <p>signed-in home screen</p> }));

beforeEach(async () => {
  // Clears the state of the history entry, so the test does not start from what an earlier render
  // left there.
  window.history.replaceState(null, "");
  await storeSessionToken("token-of-a");
});

it("opens the new number's code screen again after a reload, with its attempt, and sends it with the session", async () => {
  service.on("getProfileinfo.php", { body: [{ fullname: "Achieng Wambui", phone: "0722000111" }] });
  service.on("verifyphone.php", { body: [{ success: false, message: phoneCodeMessages.codeWrong }] });
  renderScreen(<ConfirmNewPhoneScreen phone="0733000222" attempt="attempt-c" resendAfter={30} />);
  // The screen must have appeared before the reload, or there would be no change of number to
  // resume.
  await screen.findByRole("heading", { name: "Confirm new number" });
  reloadOnto(<SignedInShell />);

  expect(await screen.findByRole("heading", { name: "Confirm new number" })).toBeVisible();
  // The code is typed only after the reload; it is not part of what is kept.
  await userEvent.type(screen.getByRole("textbox", { name: "Code" }), "271828");
  await userEvent.click(screen.getByRole("button", { name: "Verify" }));
  await service.waitFor("verifyphone.php");
  expect(Object.fromEntries(service.requestsTo("verifyphone.php")[0]?.form ?? [])).toEqual({
    phone: "0733000222",
    code: "271828",
    attempt: "attempt-c",
    userID: "token-of-a",
  });
});
