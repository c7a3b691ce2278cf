/*
 * Follows the member's own profile from the first request to the update screen, including missing
 * values, an empty answer and failed requests. The service's replies are scripted per test and can
 * be replaced halfway, which is how a failure turns into a success or the reverse. The update
 * screen is mocked to print its props, so the tests can read exactly what it was opened with.
 */
import { ThemeProvider } from "@mui/material/styles";
import { focusManager } from "@tanstack/react-query";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { memberRecord } from "#test/members";
import { service } from "#test/serviceFixture";
import { storeSessionToken } from "#api/session";
import { unreachableMessage } from "#components/showFailure";
import { MyProfileScreen } from "./MyProfileScreen";
import { blueTheme } from "#theme";

// Screens load lazily, which takes a while when the whole suite runs at once.
const firstPaint = { timeout: 5000 };

vi.mock("./EditProfileScreen", () => ({
  // Printing as JSON keeps the types visible: a text age shows as "24" and a number as 24.
  EditProfileScreen: (props: object) => <pre data-testid="update-opened-with">{JSON.stringify(props)}</pre>,
}));

const profile = "getProfileinfo.php";
/**
 * Each field has its own value, so a value shown under the wrong label or passed under the wrong
 * key would be noticed.
 */
const own = {
  ...memberRecord({
    image: "http://127.0.0.1:9/me.jpg",
    fullname: "Achieng Wambui",
    phone: "0722000111",
    gender: "Female",
    interest: "Male",
    relationshiptype: "Lifetime",
    interestagebracket: "Above 50",
    institution: "Kenyatta university",
    locationValue: "Nairobi county",
    about: "Reads on Sundays",
    datejoined: "2025-01-04",
  }),
  // A JSON number, which the update screen is opened with as a text.
  age: 24,
};

/**
 * Pairs each level 3 heading with the element right after it, in page order. The raw text is kept,
 * so trailing spaces in a label count.
 */
const labelsAndValues = () =>
  screen
    .getAllByRole("heading", { level: 3 })
    .map((label) => [label.textContent, label.nextElementSibling?.textContent]);

/**
 * Wraps the screen in the blue theme, as it uses palette colours of the app's own.
 */
function openProfile() {
  renderScreen(
    <ThemeProvider theme={blueTheme}>
      <MyProfileScreen />
    </ThemeProvider>,
  );
}

beforeEach(async () => {
  await storeSessionToken("token-of-a");
});

describe("MyProfileScreen", () => {
  it("shows only a spinner until the answer, then the first record, and opens the update screen with its values in text form", async () => {
    // Holds the resolve function of the pending reply. The request stays unanswered until the test
    // calls answer, which gives it time to look at the spinner.
    let answer: (reply: { body: unknown }) => void = () => undefined;
    service.on(profile, () => new Promise((resolve) => (answer = resolve)));
    openProfile();
    // The role query ignores trailing spaces in the name, so the exact title is compared
    // separately through textContent.
    expect(screen.getByRole("heading", { name: "My Profile" }).textContent).toBe("My Profile  ");
    expect(await screen.findByRole("progressbar")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Update profile information" })).toBeNull();
    expect((await service.waitFor(profile))[0]?.form.get("userID")).toBe("token-of-a");

    // Two records in the answer: only the first may be shown.
    answer({ body: [own, { ...own, fullname: "Somebody Else" }] });
    expect(await screen.findByRole("heading", { name: "Achieng Wambui" }, firstPaint)).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByText("Somebody Else")).toBeNull();
    expect(screen.getByText("0722000111")).toBeVisible();
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    expect(labelsAndValues()).toEqual([
      ["Seeking", "Male"],
      ["Type of relationship ", "Lifetime"],
      ["Age between ", "Above 50 years"],
      ["University", "Kenyatta university"],
      ["Location", "Nairobi county"],
      ["About", "Reads on Sundays"],
    ]);
    // These values are in the record but have no place on this screen. Gender and age still reach
    // the update screen, as checked below.
    for (const hidden of ["Female", "24", "2025-01-04"]) expect(screen.queryByText(hidden)).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Update profile information" }));
    const opened = await screen.findByTestId("update-opened-with", {}, firstPaint);
    // An exact match: age has become a text, and datejoined is not passed on.
    expect(JSON.parse(opened.textContent)).toEqual({
      age: "24",
      fullname: "Achieng Wambui",
      phone: "0722000111",
      about: "Reads on Sundays",
      image: "http://127.0.0.1:9/me.jpg",
      gender: "Female",
      interest: "Male",
      institution: "Kenyatta university",
      interestagebracket: "Above 50",
      relationshiptype: "Lifetime",
      locationValue: "Nairobi county",
    });
  });

  it("shows null for a missing value", async () => {
    // JSON leaves out an undefined property, so institution is missing from the reply while about
    // is sent as null. Both must read the same on the screen.
    service.on(profile, { body: [{ ...own, institution: undefined, about: null }] });
    openProfile();
    await screen.findByRole("heading", { name: "Achieng Wambui" }, firstPaint);
    expect(labelsAndValues()).toContainEqual(["University", "null"]);
    expect(labelsAndValues()).toContainEqual(["About", "null"]);
  });

  it("says so when the answer holds no record", async () => {
    service.on(profile, { body: [] });
    openProfile();
    expect(await screen.findByText("Profile not found", {}, firstPaint)).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("offers Retry instead of an endless spinner when the request fails", async () => {
    // The body holds a valid record, so the failure can come only from the status.
    service.on(profile, { status: 500, body: [own] });
    openProfile();
    // Searches inside main, so an alert elsewhere on the page, such as a toast, is not mistaken
    // for this one.
    const failure = await within(screen.getByRole("main")).findByRole("alert");
    expect(failure).toHaveTextContent(unreachableMessage());
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The new reply must be in place before Retry is clicked, or the second request would fail
    // like the first.
    service.on(profile, { body: [own] });
    await userEvent.click(within(failure).getByRole("button", { name: "Retry" }));
    await waitFor(() => {
      expect(service.requestsTo(profile)).toHaveLength(2);
    });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the profile shown when asking again fails, and says it could not reach Zendaru", async () => {
    service.on(profile, { body: [own] });
    openProfile();
    await screen.findByRole("heading", { name: "Achieng Wambui" }, firstPaint);
    // With the profile fresh there is no notice, so the one found later comes from the failed
    // request.
    expect(screen.queryByText(/Last updated/)).toBeNull();
    service.on(profile, { status: 500, body: [own] });
    // The member comes back to the app, which asks for the profile again.
    act(() => {
      // The focus manager reports only changes, so focus is taken away first to make its return
      // count as one.
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    // Matches any clock time, since the time of the first answer differs from run to run.
    expect(await screen.findByText(/^Could not reach Zendaru\. Last updated \d\d:\d\d$/)).toBeVisible();
    expect(screen.getByRole("heading", { name: "Achieng Wambui" })).toBeVisible();
  });
});
