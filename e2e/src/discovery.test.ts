/*
 * Drives the built app in a phone-sized Chromium against a real service, covering what a signed-in
 * member does around other members: searching, opening a profile, reporting, filtering, viewing
 * the own profile and logging out. Both describe blocks get their own service and browser from
 * startJourney, register members over HTTP in beforeAll and keep one login token for their tests.
 * Every openApp call makes a fresh browser context, so device storage does not pass between tests,
 * while the service's data does. Order therefore matters in the first block: Brian is searched for
 * before he is reported, and the logout that ends the shared token comes last.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { axeViolations } from "./axe";
import {
  type Member,
  loginMember,
  openApp,
  postScript,
  registerMember,
  storedPreference,
  startJourney,
} from "./harness";

/**
 * Amina (female, seeking a man) and Brian (male, seeking a woman) match each
 * other. Chege is another man Amina sees, and Dorcas another woman Brian sees,
 * so that the search and the block each have something to leave in place.
 */
describe("discovery: the home list, a member's profile, reporting, the own profile and logout", () => {
  // Must stand above the beforeAll below: it registers the hook that starts the service and
  // browser, and reading journey.baseUrl before that hook has finished throws.
  const journey = startJourney();
  let amina: Member;
  let brian: Member;
  let chege: Member;
  let dorcas: Member;
  // One session shared by the tests of this block. The logout test ends it, so a test that needs
  // Amina signed in has to come before that one.
  let aminaToken: string;

  beforeAll(async () => {
    const base = journey.baseUrl;
    // Registered in parallel, so the order in which the four joined is unknown; the tests find
    // members by name, not by position. Fields left out take the defaults of registrationFields,
    // so Chege and Dorcas are both 24.
    [amina, brian, chege, dorcas] = await Promise.all([
      registerMember(base, {
        name: "Amina Wekesa",
        genderValue: "Female",
        interestValue: "Male",
        age: "24",
        institutionValue: "Egerton university",
        ageGapValue: "26-30",
        locationValue: "Nakuru county",
        about: "Runs at dawn.",
      }),
      registerMember(base, {
        name: "Brian Ochieng",
        genderValue: "Male",
        interestValue: "Female",
        age: "27",
        institutionValue: "Jomo kenyatta university of science and technology",
        ageGapValue: "18-25",
        relationShipTypeValue: "Lifetime",
      }),
      registerMember(base, {
        name: "Chege Njoroge",
        genderValue: "Male",
        interestValue: "Female",
        institutionValue: "Daystar University",
      }),
      registerMember(base, { name: "Dorcas Chebet", genderValue: "Female", interestValue: "Male" }),
    ]);
    aminaToken = await loginMember(base, amina);
  });

  // A locator is looked up afresh at each use, so the same call serves before and after the list
  // changes.
  const item = (page: Page, name: string) => page.getByRole("listitem").filter({ hasText: name });

  // Opens the app signed in as Amina in a new context, which the caller must close. Waiting for
  // Chege shows that the list has loaded; without it, a later check that Brian is absent could
  // pass on a list still empty.
  async function openHome(): Promise<Page> {
    const { page } = await openApp(journey.browser, journey.baseUrl, aminaToken);
    // Chege stays in Amina's list throughout; Brian leaves it once reported.
    await item(page, chege.name).waitFor();
    return page;
  }

  it("finds Brian by part of his institution typed in capitals, and opens his profile, not yet paid for", async () => {
    const page = await openHome();
    await item(page, brian.name).waitFor();

    // "KENYATTA UNI" is a part of "Jomo kenyatta university of science and technology" in another
    // case. Chege's "Daystar University" does not contain it, so his item has to go.
    await page.getByRole("searchbox", { name: "Search" }).fill("KENYATTA UNI");
    // count() reads the page at once, so the filtered list has to be waited for first.
    await item(page, chege.name).waitFor({ state: "detached" });
    expect(await page.getByRole("listitem").count()).toBe(1);
    await expect(item(page, brian.name).getByText("Age : 27").isVisible()).resolves.toBe(true);
    await expect(item(page, brian.name).getByText("Age between : 18-25 years").isVisible()).resolves.toBe(
      true,
    );

    // Clicks the name rather than the item as a whole, because the item also holds a Report
    // button.
    await item(page, brian.name).getByText(brian.name).click();
    await page.getByRole("heading", { name: "Profile Details" }).waitFor();
    await expect(page.getByRole("main").getByText("Age : 27").isVisible()).resolves.toBe(true);
    await expect(page.getByText("18-25 years").isVisible()).resolves.toBe(true);
    // Waiting for this button first means the profile is drawn before the next line checks that no
    // button bears Brian's phone number.
    await page.getByRole("button", { name: "Request for contact details" }).waitFor();
    await expect(page.getByRole("button", { name: brian.phone }).count()).resolves.toBe(0);

    // Back on the home screen, the search is as it was left.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("searchbox", { name: "Search" }).inputValue()).resolves.toBe("KENYATTA UNI");
    await page.context().close();
  });

  it("goes from the payment screen to home by two presses of the browser's back, however quick", async () => {
    const page = await openHome();
    await item(page, chege.name).getByText(chege.name).click();
    await page.getByRole("heading", { name: "Profile Details" }).waitFor();
    await page.getByRole("button", { name: "Request for contact details" }).click();
    await page.getByRole("heading", { name: "Connection Payment" }).waitFor();

    // Both presses reach the browser before the page has answered the first.
    const cdp = await page.context().newCDPSession(page);
    // Taken once, before either press, so both targets are counted from the payment screen. If
    // that is entry 3, the steps 1 and 2 aim at entries 2 and 1, wherever the first press has got
    // to by then.
    const { currentIndex, entries } = await cdp.send("Page.getNavigationHistory");
    for (const steps of [1, 2]) {
      const entry = entries[currentIndex - steps];
      if (!entry) throw new Error(`no history entry ${steps} back`);
      // Not awaited, so that the second command leaves without waiting for the first one's answer.
      // Awaiting it would turn this into two slow presses.
      void cdp.send("Page.navigateToHistoryEntry", { entryId: entry.id });
    }
    await page.getByRole("heading", { name: "Zendaru" }).waitFor();
    // Polled, since the address may settle a moment after the heading shows. It must be the bare
    // root, with nothing of the profile or payment screen left in it.
    await expect.poll(() => page.url()).toBe(`${journey.baseUrl}/`);
    await expect(page.getByRole("heading", { name: "Profile Details" }).count()).resolves.toBe(0);
    await cdp.detach();
    await page.context().close();
  });

  // Changes the service's data for good: from here on Amina and Brian are hidden from each other,
  // so tests that need him in her list belong above.
  it("reports Brian: a fresh home opens without him, and Amina is gone from his list too", async () => {
    const page = await openHome();
    await item(page, brian.name).waitFor();
    // Role names match by substring unless exact is set, so this accepts no button with a longer
    // name that contains "Report".
    await item(page, brian.name).getByRole("button", { name: "Report", exact: true }).click();
    await page.getByText(`Please enter the reason for reporting ${brian.name}`).waitFor();
    await page.getByRole("textbox", { name: "Reason" }).fill("Asked me for money.");
    await page.getByRole("button", { name: "Report and block" }).click();

    // The fresh home lists Chege, and Brian no more.
    await item(page, chege.name).waitFor();
    expect(await item(page, brian.name).count()).toBe(0);
    expect(await page.getByTestId("toast").textContent()).toBe(
      "Thank you. We have received your report, and you will no longer see each other.",
    );

    // Brian's side is asked of the service directly, which needs a session of his own but no
    // second page.
    const brianToken = await loginMember(journey.baseUrl, brian);
    const brianSees = (await postScript(journey.baseUrl, "users", { myID: brianToken })) as {
      fullname: string;
    }[];
    // Comparing the whole list proves two things at once: Amina is gone, and the block took nobody
    // else. Brian seeks women, and Dorcas is the other one registered here.
    expect(brianSees.map((member) => member.fullname)).toEqual([dorcas.name]);

    // Back, through the report screen, to the home it was opened from: Brian is gone there too.
    await page.goBack();
    // The report screen must show before the second goBack, so that each step back is known to
    // have landed.
    await page.getByRole("heading", { name: "Report user" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "Zendaru" }).waitFor();
    await item(page, chege.name).waitFor();
    expect(await item(page, brian.name).count()).toBe(0);
    await page.context().close();
  });

  it("shows the own profile as the service holds it", async () => {
    const page = await openHome();
    const [own] = (await postScript(journey.baseUrl, "profileInfo", { userID: aminaToken })) as Record<
      string,
      string
    >[];
    // An empty answer leaves `own` undefined, and this names the cause instead of failing later on
    // a missing field.
    if (!own) throw new Error("the service holds no profile for Amina");

    // The bar shows the same photo at its thumbnail's size.
    const [ownPhoto] = (await postScript(journey.baseUrl, "userImage", { userID: aminaToken })) as {
      image: string;
      thumbnail: string;
    }[];
    expect(ownPhoto?.image).toBe(own.image);
    const bar = page.getByRole("button", { name: "My profile" }).getByRole("img");
    await expect(bar.getAttribute("src")).resolves.toBe(ownPhoto?.thumbnail);
    await page.getByRole("button", { name: "My profile" }).click();
    await page.getByRole("heading", { name: own.fullname }).waitFor();
    // The expected texts come from the service's answer, so the screen is compared with what is
    // stored. A stored bracket of 26-30, for instance, is looked for as "26-30 years".
    for (const text of [
      own.phone,
      own.interest,
      own.relationshiptype,
      `${own.interestagebracket} years`,
      own.institution,
      own.locationValue,
      own.about,
    ]) {
      // isVisible does not wait; the heading awaited above gives the profile its time to load. The
      // second argument of expect names the text that failed.
      await expect(page.getByText(text ?? "", { exact: true }).isVisible(), text).resolves.toBe(true);
    }
    // Ties the service's answer back to what Amina registered; otherwise screen and service could
    // agree on a wrong value.
    expect([own.fullname, own.phone, own.institution]).toEqual([
      amina.name,
      amina.phone,
      "Egerton university",
    ]);
    const photo = page.getByRole("img", { name: `Photo of ${amina.name}` });
    // An img element is there even when its file fails to load. decode() rejects for a broken
    // image, so this proves that the photo really arrived.
    await expect(
      photo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0)),
    ).resolves.toBe(true);
    await page.getByRole("button", { name: "Update profile information" }).waitFor();
    await page.context().close();
  });

  it("logs out to Login; back never reaches the home screen, and a restart shows the welcome screen", async () => {
    const page = await openHome();
    // Something opened inside the signed-in app, so there is a history to go back through.
    await page.getByRole("button", { name: "My profile" }).click();
    await page.getByRole("heading", { name: "My Profile" }).waitFor();
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByText("Are you sure you want to Logout ?").waitFor();
    // Name matching ignores case here, so "LOGOUT" would also match a "Logout" button behind the
    // dialog. A click refuses two matches, so this relies on just one being exposed.
    await page.getByRole("button", { name: "LOGOUT" }).click();
    await page.getByRole("heading", { name: "Login" }).waitFor();
    await expect(storedPreference(page, "userID")).resolves.toBe("logout");
    await expect(storedPreference(page, "profileImage")).resolves.toBe("logout");
    // getByRole skips hidden elements by default. Including them also catches a home screen kept
    // in the page behind Login.
    expect(await page.getByRole("searchbox", { includeHidden: true }).count()).toBe(0);

    // Goes back at most three times and stops once history leaves the app, where no Login or
    // Welcome heading could appear. The check inside the loop is needed because goBack may leave
    // the app in that very step.
    for (let step = 0; step < 3 && page.url().startsWith(journey.baseUrl); step += 1) {
      await page.goBack();
      if (!page.url().startsWith(journey.baseUrl)) break;
      await page.getByRole("heading", { name: /^(Login|Welcome)$/ }).waitFor();
      expect(await page.getByRole("searchbox", { includeHidden: true }).count()).toBe(0);
    }

    // openApp's init script seeds the token once per tab, marked in sessionStorage. While that
    // mark stands, this load does not sign Amina in again.
    await page.goto(journey.baseUrl);
    await page.getByRole("heading", { name: "Welcome" }).waitFor();
    expect(await page.getByRole("searchbox", { includeHidden: true }).count()).toBe(0);

    // The session itself is over on the service too.
    const after = await postScript(journey.baseUrl, "users", { myID: aminaToken });
    // Accepts any refusal, whether it is no array or an array without members; a single entry with
    // a fullname fails it.
    expect(Array.isArray(after) && after.some((member) => (member as { fullname?: string }).fullname)).toBe(
      false,
    );
    await page.context().close();
  });
});

/**
 * Faith (22, at Maseno in Kisumu, seeking "Lifetime" with a man of 18 to 25) and
 * four men, joined one after another: Kevin, the mutual fit, first of all.
 */
describe("discovery: filters and best match", () => {
  // A second service with its own data folder, so the members of the block above cannot turn up in
  // Faith's list.
  const journey = startJourney();
  let faithToken: string;
  // The order of the keys is the order of joining, as Object.values keeps it. Newest first, the
  // list must then read Samuel, Peter, Moses, Kevin.
  const men = {
    kevin: { name: "Kevin Otieno", age: "23", ageGapValue: "18-25", relationShipTypeValue: "Lifetime" },
    moses: { name: "Moses Odhiambo", age: "24", ageGapValue: "26-30", relationShipTypeValue: "Fun" },
    peter: { name: "Peter Kamau", age: "21", locationValue: "Nairobi county" },
    samuel: { name: "Samuel Mutua", age: "35" },
  };

  beforeAll(async () => {
    const base = journey.baseUrl;
    const faith = await registerMember(base, {
      name: "Faith Achieng",
      genderValue: "Female",
      interestValue: "Male",
      age: "22",
      ageGapValue: "18-25",
      relationShipTypeValue: "Lifetime",
      institutionValue: "Maseno university",
      locationValue: "Kisumu county",
    });
    // One after another, so that the newest-first order is known.
    for (const man of Object.values(men)) {
      // The spread comes last so that a man's own values win: Moses gets 26-30 instead of 31-40,
      // and Peter gets Nairobi instead of Kisumu.
      await registerMember(base, {
        genderValue: "Male",
        interestValue: "Female",
        ageGapValue: "31-40",
        institutionValue: "Maseno university",
        locationValue: "Kisumu county",
        ...man,
      });
    }
    faithToken = await loginMember(base, faith);
  });

  // Gives the men's names in the order the list shows them: each gets the index of the first item
  // containing his name, those not found (-1) drop out, and the rest are sorted by index. It reads
  // the page as it is, without waiting.
  const shownNames = async (page: Page) => {
    const texts = await page.getByRole("listitem").allTextContents();
    return Object.values(men)
      .map((man) => ({ name: man.name, at: texts.findIndex((text) => text.includes(man.name)) }))
      .filter((man) => man.at >= 0)
      .sort((a, b) => a.at - b.at)
      .map((man) => man.name);
  };
  // Retries until both the names and their order fit, since the list reloads after each change of
  // filter.
  const waitForNames = async (page: Page, names: string[]) => {
    await expect.poll(() => shownNames(page), { timeout: 10_000 }).toEqual(names);
  };

  it("narrows the list to ages 20 to 25 in Kisumu county, puts the mutual fit first, and clears", async () => {
    const { page } = await openApp(journey.browser, journey.baseUrl, faithToken);
    const { kevin, moses, peter, samuel } = men;
    await waitForNames(page, [samuel.name, peter.name, moses.name, kevin.name]);

    await page.getByRole("button", { name: "Filters" }).click();
    const sheet = page.getByRole("dialog", { name: "Filters" });
    const youngest = sheet.getByRole("slider", { name: "Youngest age" });
    // Counts on the sliders starting at 18 and 70 and moving one year per key: 2 presses reach 20,
    // and 45 presses below reach 25. The "Age 20–25" text then confirms both.
    for (let age = 18; age < 20; age += 1) await youngest.press("ArrowRight");
    const oldest = sheet.getByRole("slider", { name: "Oldest age" });
    for (let age = 70; age > 25; age -= 1) await oldest.press("ArrowLeft");
    await sheet.getByText("Age 20–25").waitFor();
    expect(await axeViolations(page), "filter sheet").toEqual([]);
    await sheet.getByRole("combobox", { name: "County" }).fill("Kisumu");
    await page.getByRole("option", { name: "Kisumu county" }).click();
    await sheet.getByRole("button", { name: "Show members" }).click();

    // Samuel (35) falls to the age range and Peter (21) to his county, Nairobi. Moses still
    // precedes Kevin because he joined later.
    await waitForNames(page, [moses.name, kevin.name]);
    const chips = page.getByRole("group", { name: "Active filters" });
    await chips.getByRole("button", { name: "Remove Age 20–25" }).waitFor();
    await chips.getByRole("button", { name: "Remove Kisumu county" }).waitFor();
    expect(await axeViolations(page), "home with filter chips").toEqual([]);

    // Anchored at the start so that a longer name still matches, while "Clear filters" does not.
    await page.getByRole("button", { name: /^Filters/ }).click();
    await sheet.getByRole("switch", { name: "Best match first" }).check();
    await sheet.getByRole("button", { name: "Show members" }).click();
    // Kevin seeks ages 18-25, which holds Faith's 22, and "Lifetime" as she does. Moses seeks
    // 26-30 and "Fun", so he drops behind despite joining later.
    await waitForNames(page, [kevin.name, moses.name]);

    // Kept on the device: a new start asks for the same list.
    await page.reload();
    await waitForNames(page, [kevin.name, moses.name]);

    await page.getByRole("button", { name: "Clear filters" }).click();
    // Kevin is last again, so clearing drops the best-match order along with the filters.
    await waitForNames(page, [samuel.name, peter.name, moses.name, kevin.name]);
    expect(await page.getByRole("group", { name: "Active filters" }).count()).toBe(0);
    await page.context().close();
  });
});
