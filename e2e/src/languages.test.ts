/*
 * Drives the app and its service to check that screens, refusals and SMS texts follow the member's
 * language. The first test keeps one page through login, payment, a language switch, a reload and
 * a number change; its steps build on each other, so the English assertions hold only after the
 * switch has been made. The second test uses no page: it posts the registration form itself with
 * the language "sw" and then reads the SMS.
 */
import { phoneCodeMessages } from "@zendaru/contract";
import { describe, expect, it } from "vitest";
import {
  codeSentTo,
  smsTo,
  openApp,
  postScript,
  registrationFields,
  registerMember,
  startJourney,
  toastText,
  uniquePhone,
} from "./harness";

/**
 * Neema's phone prefers Kiswahili: the app starts in it, and the service's
 * refusals and SMS follow; she switches to English on My profile, and the
 * choice outlives a reload and reaches her account.
 */
describe("languages: a phone in Kiswahili, then a switch to English", () => {
  const journey = startJourney();

  it("reads the welcome, login, a refusal, the home list and the payment screen in Kiswahili, then English", async () => {
    const base = journey.baseUrl;
    // Only Neema registers with "sw". Juma gives her home list a row; the tests find him by name,
    // so his result is dropped.
    const [neema] = await Promise.all([
      registerMember(base, { name: "Neema Mwangi", genderValue: "Female", interestValue: "Male" }, "sw"),
      registerMember(base, { name: "Juma Hassan", genderValue: "Male", interestValue: "Female" }),
    ]);
    const { context, page } = await openApp(journey.browser, base, undefined, { locale: "sw-KE" });

    // The attribute read below happens once, without retrying, so the Kiswahili heading has to be
    // on screen first.
    await page.getByRole("heading", { name: "Karibu" }).waitFor();
    expect(await page.locator("html").getAttribute("lang")).toBe("sw");
    await page.getByRole("button", { name: "Ingia", exact: true }).click();
    await page.getByText("Ingia kwenye akaunti yako").waitFor();
    await page.getByLabel("Simu", { exact: true }).fill(neema.phone);
    await page.getByLabel("Nenosiri", { exact: true }).fill("not her password");
    await page.getByRole("checkbox", { name: "Kubali masharti ya matumizi" }).check();
    await page.getByRole("button", { name: "Ingia", exact: true }).click();
    expect((await toastText(page)).text).toBe("Nambari ya simu au nenosiri si sahihi.");

    await page.getByLabel("Nenosiri", { exact: true }).fill(neema.password);
    await page.getByRole("button", { name: "Ingia", exact: true }).click();
    const juma = page.getByRole("listitem").filter({ hasText: "Juma Hassan" });
    await juma.getByText("Omba nambari").waitFor();
    // Only the label is translated here; the value stays "Male". count() does not wait by itself,
    // hence the poll.
    await expect.poll(() => juma.getByText("Jinsia : Male").count()).toBe(1);
    await juma.getByText("Juma Hassan").click();
    await page.getByRole("button", { name: "Omba maelezo ya mawasiliano" }).click();
    await page.getByRole("heading", { name: "Malipo ya mawasiliano" }).waitFor();
    await page.getByRole("button", { name: "Lipa sasa" }).waitFor();

    // Two steps back: from the payment screen to Juma's details, then to the home list, where the
    // profile button is.
    await page.getByRole("button", { name: "Rudi" }).click();
    await page.getByRole("button", { name: "Rudi" }).click();
    await page.getByRole("button", { name: "Wasifu wangu" }).click();
    await page.getByRole("radio", { name: "English" }).click();
    // The English button name shows that the switch has taken effect; from here on the locators
    // use English names.
    await page.getByRole("button", { name: "Update profile information" }).waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await juma.getByText("Request No").waitFor();

    await page.reload();
    await juma.getByText("Request No").waitFor();
    // The browser context still asks for sw-KE, so "en-US" after a reload can only come from the
    // choice she made.
    expect(await page.locator("html").getAttribute("lang")).toBe("en-US");

    // The service's texts follow the switch: a refusal now comes in English...
    const newPhone = uniquePhone();
    await page.getByRole("button", { name: "My profile" }).click();
    await page.getByRole("button", { name: "Change number" }).click();
    await page.getByLabel("New phone number").fill(newPhone);
    await page.getByLabel("Password", { exact: true }).fill("not her password");
    await page.getByRole("button", { name: "Send code", exact: true }).click();
    expect((await toastText(page)).text).toBe(phoneCodeMessages.passwordWrong);
    // ...and so does the account, which was in Kiswahili: the code for a new number comes in English.
    expect((await smsTo(base, neema.phone))[0]?.body).toMatch(
      /^Msimbo wa Zendaru \d{6} ni wa kukamilisha usajili\./,
    );
    await page.getByLabel("Password", { exact: true }).fill(neema.password);
    // Taken before the click, so that the SMS it causes cannot be older than the mark given to
    // codeSentTo.
    const sentAfter = Date.now();
    await page.getByRole("button", { name: "Send code", exact: true }).click();
    await page.getByRole("heading", { name: "Confirm new number" }).waitFor();
    await codeSentTo(base, newPhone, sentAfter);
    const [code] = await smsTo(base, newPhone);
    expect(code?.body).toMatch(/^Zendaru code \d{6} to move a Zendaru account to this number\./);
    await context.close();
  });

  it("sends a Kiswahili member's sign-up code in Kiswahili", async () => {
    const phone = uniquePhone();
    const sentAfter = Date.now();
    const fields = await registrationFields({ name: "Amani Kiptoo", phone, age: "22", about: "" });
    const answer = (await postScript(journey.baseUrl, "register", fields, "sw")) as { message?: string }[];
    // Optional chaining lets an empty answer fail at this expectation instead of throwing a
    // TypeError.
    expect(answer[0]?.message).toMatch(/^Tumetuma msimbo/);
    await codeSentTo(journey.baseUrl, phone, sentAfter);
    const [sms] = await smsTo(journey.baseUrl, phone);
    expect(sms?.body).toMatch(/^Msimbo wa Zendaru \d{6} ni wa kukamilisha usajili\./);
  });
});
