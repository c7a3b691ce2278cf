/*
 * Runs the app's forms in a phone-sized Chromium against a real service: login, sign-up, profile
 * update, and password change followed by logging out everywhere. The tests share one service and
 * browser, but each uses its own member, phone number and browser context, so none depends on
 * another. Where a member is just the starting point, it is registered over HTTP; the sign-up test
 * goes through the screens and takes its SMS code from the service's simulator. The profile and
 * password changes are checked on screen and again by asking the service.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  countRequests,
  enterSmsCode,
  loginMember,
  openApp,
  photoFile,
  postScript,
  registerMember,
  startJourney,
  toastColors,
  toastText,
  uniquePhone,
} from "./harness";
import { fillLogin, sendSignUp } from "./signupForm";

describe("forms on a phone", () => {
  const journey = startJourney();

  it("sends one login request when Enter is pressed in the password field", async () => {
    const member = await registerMember(journey.baseUrl);
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    // Has to be attached before the form is sent, as it counts requests from this moment on.
    const logins = countRequests(page, "login.php");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await fillLogin(page, member.phone, member.password);
    await page.getByLabel("Password", { exact: true }).press("Enter");

    // The Logout button shows that the login was answered; a count read earlier could miss a
    // second request.
    await page.getByRole("button", { name: "Logout" }).waitFor();
    expect(logins.count).toBe(1);
    await context.close();
  });

  it("keeps the sign-up draft across a reload, refuses a file that is not a photo, and signs the new member in once verified", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    const phone = uniquePhone();
    await page.getByRole("button", { name: "Sign up", exact: true }).click();
    await page.getByLabel("Full Name").fill("Njeri Mwangi");
    await page.getByLabel("Phone").fill(phone);
    // Without exact, "Age" would match the "Age gap" field too.
    await page.getByLabel("Age", { exact: true }).fill("22");
    await page.getByLabel("Password", { exact: true }).fill("mount kenya 5199");
    for (const [name, value] of [
      ["Gender", "Female"],
      ["Interested in", "Male"],
      ["Institution", "Moi university"],
      ["Age gap", "18-25"],
      ["Kind of relationship", "Fun"],
      ["Location", "Nyeri county"],
    ] as const) {
      await page.getByRole("combobox", { name }).click();
      // Names match by substring and without regard to case, so "Male" would also fit "Female" if
      // exact were left out.
      await page.getByRole("option", { name: value, exact: true }).click();
      // The open list has to be gone before the next field is clicked, so that the next option is
      // sought in its own list.
      await page.getByRole("listbox").waitFor({ state: "detached" });
    }

    await page.reload();
    await page.getByRole("button", { name: "Sign up", exact: true }).click();
    await expect(page.getByLabel("Full Name").inputValue()).resolves.toBe("Njeri Mwangi");
    await expect(page.getByRole("combobox", { name: "Location" }).inputValue()).resolves.toBe("Nyeri county");
    // The draft leaves the password out, which is why it is typed again further down.
    await expect(page.getByLabel("Password", { exact: true }).inputValue()).resolves.toBe("");

    const notAPhoto = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-file-")), "notes.txt");
    fs.writeFileSync(notAPhoto, "not a picture");
    // The wait is set up before the click and awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    let chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /Click the image to upload image\./ }).click();
    await (await chooser).setFiles([notAPhoto]);
    await expect(toastText(page)).resolves.toEqual({
      text: "That file is not a photo. Choose a JPEG or PNG.",
      background: toastColors.red,
    });
    // A refused file leaves the form without a photo, so the placeholder must still be there.
    await page.getByRole("img", { name: "Profile photo placeholder" }).waitFor();

    // One waitForEvent catches one chooser, so the second attempt needs a new one.
    chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /Click the image to upload image\./ }).click();
    await (await chooser).setFiles([await photoFile()]);
    await page.getByRole("img", { name: "Chosen profile photo" }).waitFor();
    await page.getByLabel("Password", { exact: true }).fill("mount kenya 5199");
    await page.getByLabel("Confirm password").fill("mount kenya 5199");
    const sentAfter = await sendSignUp(page);

    // Takes just a code from an SMS created at or after `sentAfter`, and retries while the outbox
    // has yet to send it.
    await enterSmsCode(page, journey.baseUrl, phone, sentAfter);
    await page.getByRole("button", { name: "Logout" }).waitFor();
    // Nothing may stay in the tab's session storage once the member is signed in.
    await expect(page.evaluate(() => sessionStorage.length)).resolves.toBe(0);
    await context.close();
  });

  it("updates only the name, keeping the photo and the six choices", async () => {
    const member = await registerMember(journey.baseUrl, { name: "Otieno Before" });
    const token = await loginMember(journey.baseUrl, member);
    // Asks the service anew at each call, so the same function gives the record before and after
    // the update.
    const profile = async () =>
      ((await postScript(journey.baseUrl, "profileInfo", { userID: token })) as Record<string, string>[])[0];
    const before = await profile();
    const { context, page } = await openApp(journey.browser, journey.baseUrl, token);
    await page.getByRole("button", { name: "My profile" }).click();
    await page.getByRole("button", { name: "Update profile information" }).click();
    await page.getByRole("heading", { name: "Update Profile" }).waitFor();
    await expect(page.getByRole("img", { name: "Current profile photo" }).getAttribute("src")).resolves.toBe(
      before?.image,
    );
    await page.getByLabel("Full Name").fill("Otieno After");
    await page.getByRole("button", { name: "Update Profile", exact: true }).click();

    await expect(toastText(page)).resolves.toMatchObject({ background: toastColors.green });
    await page.getByRole("heading", { name: "Otieno After" }).waitFor();
    // Compares the whole record with just the name replaced, so a photo address or choice lost in
    // the update fails here.
    expect(await profile()).toEqual({ ...before, fullname: "Otieno After" });
    await context.close();
  });

  it("changes the password from My profile, then logs out everywhere", async () => {
    const member = await registerMember(journey.baseUrl);
    // A second session of the same member, standing for another phone. The page below gets a token
    // from its own login.
    const otherPhoneToken = await loginMember(journey.baseUrl, member);
    const { context, page } = await openApp(
      journey.browser,
      journey.baseUrl,
      await loginMember(journey.baseUrl, member),
    );
    await page.getByRole("button", { name: "My profile" }).click();
    await page.getByRole("button", { name: "Change password" }).click();
    await page.getByLabel("Current password").fill(member.password);
    // "New password" is also part of "Confirm new password", hence exact.
    await page.getByLabel("New password", { exact: true }).fill("a brand new secret");
    await page.getByLabel("Confirm new password").fill("a brand new secret");
    await page.getByLabel("Confirm new password").press("Enter");
    await expect(toastText(page)).resolves.toMatchObject({ background: toastColors.green });
    await page.getByRole("button", { name: "Log out everywhere" }).waitFor();
    // Uses fetch directly because postScript returns the body alone, and the status is what counts
    // here.
    const otherAnswer = await fetch(`${journey.baseUrl}/api/getProfileinfo.php`, {
      method: "POST",
      body: new URLSearchParams({ userID: otherPhoneToken }),
    });
    // Changing the password ended the other session, while this page stayed signed in, as the
    // button awaited above shows.
    expect(otherAnswer.status).toBe(401);
    // The copy carries the new password, since loginMember sends member.password. The pattern asks
    // for a token of at least 20 URL-safe characters.
    await expect(
      loginMember(journey.baseUrl, { ...member, password: "a brand new secret" }),
    ).resolves.toMatch(/^[A-Za-z0-9_-]{20,}$/);

    await page.getByRole("button", { name: "Log out everywhere" }).click();
    // The confirming button has the same name as the one that opens this screen. Waiting for the
    // heading makes sure the second click lands on the confirmation.
    await page.getByRole("heading", { name: "Log out everywhere" }).waitFor();
    await page.getByRole("button", { name: "Log out everywhere" }).click();
    await page.getByText("Login to your account").waitFor();
    // The key that openApp seeded with the token now holds the word "logout" instead of being
    // removed.
    await expect(page.evaluate(() => localStorage.getItem("CapacitorStorage.userID"))).resolves.toBe(
      "logout",
    );
    await context.close();
  });
});
