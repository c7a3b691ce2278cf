/*
 * Drives the sign-up, login and terms screens in a browser and checks each outcome on the page
 * and, for accounts, through the service's own answers as well. Every test opens its own app
 * context from the shared journey and makes its own member where it needs one, so the tests do not
 * build on each other. Where a photo is registered, the check goes on to the picture the service
 * hands back, which is judged by colour rather than by its bytes.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import {
  type NewMember,
  fillLogin,
  fillRegistration,
  newMember,
  openSignUp,
  pick,
  sendSignUp,
  tickTerms,
} from "./signupForm";
import {
  enterSmsCode,
  loginMember,
  openApp,
  photoFile,
  postScript,
  registerMember,
  storedPreference,
  toastColors,
  toastText,
  startJourney,
} from "./harness";

/** The dominant colour of the member's stored photo, as the service serves it. */
async function storedPhotoColour(
  baseUrl: string,
  member: NewMember,
): Promise<{ r: number; g: number; b: number }> {
  // The spread turns a NewMember into the shape loginMember takes. The cast to never lets the
  // empty fields object fit the type, but it carries no data. The token that comes back is what
  // userImage expects as userID.
  const token = await loginMember(baseUrl, { ...member, fields: {} as never });
  const answer = (await postScript(baseUrl, "userImage", { userID: token })) as { image: string }[];
  const image = answer[0]?.image ?? "";
  // The service may answer with a path or a full address: new URL uses baseUrl only when the image
  // is relative.
  const bytes = Buffer.from(await (await fetch(new URL(image, baseUrl))).arrayBuffer());
  // sharp takes the dominant colour from a coarse histogram, so it comes close to the picked
  // colour without equalling it. The tests therefore compare channels with wide limits.
  return (await sharp(bytes).stats()).dominant;
}

describe("accounts", () => {
  const journey = startJourney();
  it("registers a new member with a picked photo, verifies the phone, then replaces everything by the signed-in shell", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    const member = newMember();
    await openSignUp(page);
    await fillRegistration(page, member);
    await pick(page, [await photoFile("#c0392b")]);
    // The preview shows that the page has taken the file in. Sending the form before it appears
    // could race with the pick.
    await page.getByRole("img", { name: "Chosen profile photo" }).waitFor();
    const sentAfter = await sendSignUp(page);

    const toast = await toastText(page);
    expect(toast.background).toBe(toastColors.green);
    expect(toast.text.length).toBeGreaterThan(0);
    await enterSmsCode(page, journey.baseUrl, member.phone, sentAfter);
    await page.getByRole("button", { name: "Logout" }).waitFor();
    const colour = await storedPhotoColour(journey.baseUrl, member);
    // #c0392b is red 192, green 57, blue 43. The limits of 150 and 100 leave room for re-encoding
    // and for the rounding of the dominant colour.
    expect(colour.r).toBeGreaterThan(150);
    expect(colour.g).toBeLessThan(100);

    // The form with its passwords is gone, the welcome screen with it: nothing signed out is one Back away.
    await expect(page.getByRole("heading", { name: "Sign Up", includeHidden: true }).count()).resolves.toBe(
      0,
    );
    // By default getByRole passes over hidden elements, so a screen merely covered by the shell
    // would count as 0. With includeHidden, only a screen that has left the document passes.
    await expect(page.getByRole("heading", { name: "Welcome", includeHidden: true }).count()).resolves.toBe(
      0,
    );
    // Password inputs have no ARIA role, so a CSS selector finds them; it counts hidden ones too.
    await expect(page.locator("input[type=password]").count()).resolves.toBe(0);
    await context.close();
  });

  it("logs a member in: the session is stored and the signed-in shell replaces the Login screen", async () => {
    const member = await registerMember(journey.baseUrl);
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await fillLogin(page, member.phone, member.password);
    // The same button name serves twice: the first press opens the Login screen, this one sends
    // the form.
    await page.getByRole("button", { name: "Login", exact: true }).click();

    await page.getByText("Login to your account").waitFor({ state: "hidden" });
    await page.getByText("Zendaru", { exact: true }).first().waitFor();
    const token = await storedPreference(page, "userID");
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    await expect(storedPreference(page, "profileImage")).resolves.toMatch(/^https?:\/\//);
    // count() does not wait, so this must follow the waits for the shell; it says only that no
    // toast is showing at this moment.
    await expect(page.getByTestId("toast").count()).resolves.toBe(0);
    // A token of the right shape could still be useless. Asking for the profile with it shows that
    // the stored value opens this very member's account.
    const profile = (await postScript(journey.baseUrl, "profileInfo", { userID: token ?? "" })) as {
      fullname?: string;
    }[];
    expect(profile[0]?.fullname).toBe(member.name);
    await context.close();
  });

  it("shows the service's refusal of a wrong password in red, and stays", async () => {
    const member = await registerMember(journey.baseUrl);
    // The service is asked for its refusal first, so the toast is compared with the wording really
    // in use and not with a copy kept here.
    const expected = (
      (await postScript(journey.baseUrl, "login", { phone: member.phone, password: "not the password" })) as {
        message: string;
      }[]
    )[0]?.message;
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await fillLogin(page, member.phone, "not the password");
    await page.getByRole("button", { name: "Login", exact: true }).click();

    await expect(toastText(page)).resolves.toEqual({ text: expected, background: toastColors.red });
    await expect(page.getByText("Login to your account").isVisible()).resolves.toBe(true);
    // A refused login must leave no session behind, so the preference has to be absent, not just
    // different.
    await expect(storedPreference(page, "userID")).resolves.toBeNull();
    await context.close();
  });

  it("shows the seeded terms, and coming back keeps the tick and the typed text", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByLabel("Phone").fill("0712 000 111");
    await tickTerms(page);
    await page.getByRole("button", { name: "I have read and agreed to the terms of use" }).click();

    await page.getByRole("heading", { name: "Terms and Policy" }).waitFor();
    // textContent returns the text untrimmed and toBe compares it exactly, so the trailing space
    // belongs to the expected heading.
    await expect(page.getByRole("heading", { level: 1 }).textContent()).resolves.toBe("Terms and Policy ");
    await expect(page.getByRole("heading", { level: 2 }).first().textContent()).resolves.toBe("Terms of use");
    await expect(page.getByRole("heading", { level: 2 }).count()).resolves.toBeGreaterThan(1);
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByText("Login to your account").waitFor();
    await expect(page.getByRole("checkbox", { name: "Accept the terms of use" }).isChecked()).resolves.toBe(
      true,
    );
    await expect(page.getByLabel("Phone").inputValue()).resolves.toBe("0712 000 111");
    await context.close();
  });

  it("sends the first photo when a second pick is cancelled, while the circle shows the placeholder", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    const member = newMember();
    await openSignUp(page);
    await fillRegistration(page, member);
    await pick(page, [await photoFile("#2980b9")]);
    await page.getByRole("img", { name: "Chosen profile photo" }).waitFor();
    // An empty list plays the part of a chooser closed without a file.
    await pick(page, []);
    await page.getByRole("img", { name: "Profile photo placeholder" }).waitFor();
    const sentAfter = await sendSignUp(page);

    await expect(toastText(page)).resolves.toMatchObject({ background: toastColors.green });
    await enterSmsCode(page, journey.baseUrl, member.phone, sentAfter);
    await page.getByRole("button", { name: "Logout" }).waitFor();
    const colour = await storedPhotoColour(journey.baseUrl, member);
    // #2980b9 is red 41, green 128, blue 185, so blue above 150 and red below 100 mean the first
    // pick was stored, although the circle showed the placeholder when the form was sent.
    expect(colour.b).toBeGreaterThan(150);
    expect(colour.r).toBeLessThan(100);
    await context.close();
  });

  it("refuses to register without a photo, sending nothing", async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl);
    const member = newMember();
    await openSignUp(page);
    await fillRegistration(page, member);
    await sendSignUp(page);
    await expect(toastText(page)).resolves.toEqual({
      text: "Please choose a profile photo",
      background: toastColors.red,
    });
    const login = (await postScript(journey.baseUrl, "login", {
      phone: member.phone,
      password: member.password,
    })) as {
      success: unknown;
    }[];
    // Logging in with the typed phone and password must not succeed. Anything but true passes, an
    // empty answer included.
    expect(login[0]?.success).not.toBe(true);
    await context.close();
  });
});
