/*
 * Follows members through deleting an account, exporting their data, and blocking and unblocking
 * someone. Each test registers its own members, so none depends on what another left behind. What
 * the screen says is checked against the service as well, by a fresh login, by the users list as
 * the other member gets it, or by reading the downloaded file.
 */
import fs from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { MyDataExport, UserDetailsRecord } from "@zendaru/contract";
import {
  type Member,
  loginMember,
  openApp,
  postScript,
  registerMember,
  startJourney,
  storedPreference,
  toastColors,
  toastText,
} from "./harness";
import { fillLogin } from "./signupForm";

/**
 * Members using their rights from the app: Neema leaves, Bahati takes her
 * data with her, and Achieng blocks Baraka and lets him back.
 */
describe("members' rights in the app", () => {
  const journey = startJourney();

  const item = (page: Page, name: string) => page.getByRole("listitem").filter({ hasText: name });

  // Returns only when the button to update the profile is there, so callers can go on to the rest
  // of the screen at once.
  async function openMyProfile(token: string): Promise<Page> {
    const { page } = await openApp(journey.browser, journey.baseUrl, token);
    await page.getByRole("button", { name: "My profile" }).click();
    await page.getByRole("button", { name: "Update profile information" }).waitFor();
    return page;
  }

  // Logs in anew on each call and asks the service directly, which shows the list from that
  // member's side without opening a second browser.
  async function listedFor(member: Member): Promise<string[]> {
    const list = (await postScript(journey.baseUrl, "users", {
      myID: await loginMember(journey.baseUrl, member),
    })) as UserDetailsRecord[];
    return list.map((other) => other.fullname);
  }

  it("deletes an account from My profile: the welcome screen says so, and the member can no longer log in", async () => {
    const neema = await registerMember(journey.baseUrl, { name: "Neema Leaving" });
    const page = await openMyProfile(await loginMember(journey.baseUrl, neema));

    // The wrong password comes first, and the same dialog is then filled again: a refusal must
    // leave both the dialog and the account in place.
    await page.getByRole("button", { name: "Delete my account" }).click();
    const dialog = page.getByRole("dialog", { name: "Delete my account" });
    await dialog.getByLabel("Password", { exact: true }).fill("not my password");
    await dialog.getByRole("button", { name: "DELETE" }).click();
    await expect(toastText(page)).resolves.toEqual({
      text: "The password is incorrect.",
      background: toastColors.red,
    });

    await dialog.getByLabel("Password", { exact: true }).fill(neema.password);
    await dialog.getByRole("button", { name: "DELETE" }).click();
    // Polled because the red toast of the refused try may still be showing.
    await expect.poll(() => page.getByTestId("toast").textContent()).toBe("Your account has been deleted.");
    await page.getByRole("button", { name: "Sign up" }).waitFor();
    // The app stores the word "logout" in place of a token when nobody is logged in. The failed
    // login further down must leave it so.
    await expect(storedPreference(page, "userID")).resolves.toBe("logout");

    await page.getByRole("button", { name: "Login", exact: true }).click();
    await fillLogin(page, neema.phone, neema.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    // Only the colour is compared, and it is polled until the toast about the deletion has given
    // way to the refusal.
    await expect
      .poll(() => page.getByTestId("toast").evaluate((t) => getComputedStyle(t).backgroundColor))
      .toBe(toastColors.red);
    await expect(loginMember(journey.baseUrl, neema)).rejects.toThrow("login refused");
    await expect(storedPreference(page, "userID")).resolves.toBe("logout");
  });

  it("downloads the member's data as zendaru-my-data.json, holding the requests they sent", async () => {
    const bahati = await registerMember(journey.baseUrl, { name: "Bahati Exporting" });
    await registerMember(journey.baseUrl, {
      name: "Otieno Asked",
      genderValue: "Male",
      interestValue: "Female",
    });
    const token = await loginMember(journey.baseUrl, bahati);
    const list = (await postScript(journey.baseUrl, "users", { myID: token })) as UserDetailsRecord[];
    const otieno = list.find((other) => other.fullname === "Otieno Asked");
    // The payment puts a request to Otieno on record for the export to hold. Its reply is not
    // looked at.
    await postScript(journey.baseUrl, "stkPush", {
      userID: token,
      amount: "100",
      phone: bahati.phone,
      otherUserID: otieno?.id ?? "",
    });

    const page = await openMyProfile(token);
    // The wait for the download starts before the click, since a download that began first would
    // be missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: /Export my data/ }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("zendaru-my-data.json");
    // path() resolves once the download has finished, so the file is read whole.
    const data = JSON.parse(fs.readFileSync(await download.path(), "utf8")) as MyDataExport;
    expect(data.profile.fullname).toBe("Bahati Exporting");
    expect(data.requestsSent.map((request) => request.otherMember)).toEqual(["Otieno Asked"]);
    // Searches the entire export as text, so the session token may not turn up under any key.
    expect(JSON.stringify(data)).not.toContain(token);
  });

  it("blocks only from the report screen, then unblocks from My blocks: each sees the other again", async () => {
    const achieng = await registerMember(journey.baseUrl, { name: "Achieng Blocking" });
    const baraka = await registerMember(journey.baseUrl, {
      name: "Baraka Blocked",
      genderValue: "Male",
      interestValue: "Female",
    });
    // Kamau is the control: once his row is there, the home list has loaded, and a count of zero
    // for Baraka means he was left out rather than not yet drawn.
    const kamau = await registerMember(journey.baseUrl, {
      name: "Kamau Stays",
      genderValue: "Male",
      interestValue: "Female",
    });
    const { page } = await openApp(
      journey.browser,
      journey.baseUrl,
      await loginMember(journey.baseUrl, achieng),
    );
    await item(page, baraka.name).getByRole("button", { name: "Report", exact: true }).click();
    await page.getByRole("button", { name: "Block only" }).click();
    await expect
      .poll(() => page.getByTestId("toast").textContent())
      .toBe("You will no longer see each other.");
    // The fresh home lists Kamau, and Baraka no more.
    await item(page, kamau.name).waitFor();
    await expect(item(page, baraka.name).count()).resolves.toBe(0);
    // The block must work both ways, so Baraka's own list is asked for too.
    await expect(listedFor(baraka)).resolves.not.toContain(achieng.name);

    // After a reload the block can no longer come from what the page held in memory.
    await page.reload();
    await page.getByRole("button", { name: "My profile" }).click();
    await page.getByRole("button", { name: "My blocks" }).click();
    const blocked = page.getByRole("listitem", { name: baraka.name });
    // The text of the row runs together without a space between the name and the label. The
    // pattern has no end anchor, as the button's text may follow the date.
    await expect.poll(() => blocked.textContent()).toMatch(/^Baraka BlockedBlocked on \d{4}-\d{2}-\d{2}/);
    await blocked.getByRole("button", { name: "Unblock" }).click();
    await expect
      .poll(() => page.getByTestId("toast").textContent())
      .toBe("Unblocked. You can see each other again.");
    await blocked.waitFor({ state: "detached" });
    await page.getByText("You have not blocked anyone.").waitFor();

    // Loads the home list afresh before looking for Baraka in it, and his list is then checked in
    // turn.
    await page.reload();
    await item(page, baraka.name).waitFor();
    await expect(listedFor(baraka)).resolves.toContain(achieng.name);
  });
});
