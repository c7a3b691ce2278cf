/*
 * Drives the login form against a scripted service and checks what the member sees, what is sent
 * and what ends up in storage. A test registers a reply for a script name, fills the form, presses
 * Login, then reads the toast, the recorded requests or the screen that follows. The cases go from
 * refusals made before any request, through the answers the service can give, to the links that
 * lead to other screens. The home and profile screens are mocked, so arriving there shows as a
 * plain text without their own loading.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { phoneCodeMessages } from "@zendaru/contract";
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { readToast, toastColors } from "#test/toast";
import { unreachableMessage } from "#components/showFailure";
import { LoginScreen } from "./LoginScreen";

// Vitest hoists these mocks above the imports, so the login screen already gets them when it
// loads.
vi.mock("#screens/home/HomeScreen", () => ({ HomeScreen: () => <p>signed-in home screen</p> }));
// Prints the props as JSON, which a test can parse back. A prop that is undefined vanishes on the
// way while null stays, so the two can be told apart in the expected object.
vi.mock("#screens/profile/EditProfileScreen", () => ({
  EditProfileScreen: (props: object) => <pre data-testid="update-opened-with">{JSON.stringify(props)}</pre>,
}));

const red = toastColors.red;
/**
 * Reads localStorage directly, under the prefix the keys carry there. A key that was not written
 * gives null, which is not the same as the stored text "null" that one test expects.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

/**
 * Renders the screen itself, so a test that calls it must not render first. An empty text leaves
 * its field untouched, and Login is not pressed here.
 */
async function fill({ tick, phone, password }: { tick: boolean; phone: string; password: string }) {
  renderScreen(<LoginScreen />);
  if (phone) await userEvent.type(screen.getByRole("textbox", { name: "Phone" }), phone);
  if (password) await userEvent.type(screen.getByLabelText("Password"), password);
  if (tick) await userEvent.click(screen.getByRole("checkbox", { name: "Accept the terms of use" }));
}

const pressLogin = () => userEvent.click(screen.getByRole("button", { name: "Login" }));

describe("loginUser's checks, in order", () => {
  // The first row fixes the order: unticked with both texts empty must give the terms message, so
  // swapping the two checks in signIn would make it fail.
  it.each([
    [
      "unticked, both empty",
      { tick: false, phone: "", password: "" },
      "You have to accept privacy policy and terms of use",
    ],
    [
      "unticked, both filled",
      { tick: false, phone: "0712", password: "pw" },
      "You have to accept privacy policy and terms of use",
    ],
    ["ticked, password empty", { tick: true, phone: "0712", password: "" }, "All fields are required"],
    ["ticked, phone empty", { tick: true, phone: "", password: "pw" }, "All fields are required"],
  ])("%s: a red toast and nothing sent", async (_name, input, message) => {
    // A reply that would log the member in stands ready, so a skipped check shows up as a sent
    // request and not as some other failure.
    service.on("login.php", { body: [{ success: true, userID: "t" }] });
    await fill(input);
    await pressLogin();
    const toast = await screen.findByTestId("toast");
    expect(toast.textContent).toBe(message);
    expect(toast.style.background).toBe(red);
    expect(service.requests).toHaveLength(0);
  });

  // Only the boolean true may count as success. The text "true" and the number 1 are truthy, so a
  // loose check would log the member in on both.
  it.each([
    ["the text true", "true"],
    ["the number 1", 1],
    ["missing", undefined],
  ])("counts success given as %s as a refusal and shows the service's message", async (_name, success) => {
    service.on("login.php", { body: [{ success, message: "Wrong phone number or password" }] });
    await fill({ tick: true, phone: "0712", password: "pw" });
    await pressLogin();
    const toast = await screen.findByTestId("toast");
    expect(toast.textContent).toBe("Wrong phone number or password");
    expect(toast.style.background).toBe(red);
    // A refusal must leave no session behind, and the heading below shows that the form is still
    // there.
    expect(stored("userID")).toBeNull();
    expect(screen.getByRole("heading", { name: "Login" })).toBeVisible();
  });
});

describe("a login", () => {
  it("sends the texts as typed, blanks included", async () => {
    service.on("login.php", { body: [{ success: false, message: "No" }] });
    // Two blanks are not an empty phone. Trimming before the check would refuse this form on the
    // device and the request would never go out.
    await fill({ tick: true, phone: "  ", password: " p w " });
    await pressLogin();
    expect((await screen.findByTestId("toast")).textContent).toBe("No");
    // Form encoding writes a blank as +, so the phone of two blanks becomes ++ and " p w " becomes
    // +p+w+. Trimming would lose the outer ones.
    expect(service.requestsTo("login.php")[0]?.body).toBe("phone=++&password=+p+w+");
  });

  it("offers the phone and the password to autofill, and shows the password on request", async () => {
    renderScreen(<LoginScreen phone="0712 345 678" />);
    const phone = screen.getByRole("textbox", { name: "Phone" });
    const password = screen.getByLabelText("Password", { selector: "input" });
    expect(phone).toHaveValue("0712 345 678");
    expect(phone).toHaveAttribute("autocomplete", "tel");
    expect(phone).toHaveAttribute("inputmode", "tel");
    expect(password).toHaveAttribute("autocomplete", "current-password");
    expect(password).toHaveAttribute("type", "password");
    await userEvent.click(screen.getByRole("button", { name: "Show password" }));
    // The input found before the click is asked again, so the toggle has to change the type of
    // that same element instead of mounting another.
    expect(password).toHaveAttribute("type", "text");
    await userEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(password).toHaveAttribute("type", "password");
  });

  // The field comes as a function because nothing is rendered yet when this table is built; each
  // call looks it up afresh.
  it.each([
    ["unticked", { tick: false, phone: "0712", password: "pw" }, () => screen.getByRole("checkbox")],
    [
      "phone empty",
      { tick: true, phone: "", password: "pw" },
      () => screen.getByRole("textbox", { name: "Phone" }),
    ],
    [
      "password empty",
      { tick: true, phone: "0712", password: "" },
      () => screen.getByLabelText("Password", { selector: "input" }),
    ],
  ])("%s: marks the field and moves focus to it", async (_name, input, field) => {
    await fill(input);
    await pressLogin();
    await screen.findByTestId("toast");
    expect(field()).toHaveAttribute("aria-invalid", "true");
    // Focus may arrive a little after the toast, hence the wait, whereas the mark is expected as
    // soon as the toast is up.
    await waitFor(() => {
      expect(field()).toHaveFocus();
    });
  });

  it("stores the session in text form and replaces everything by the signed-in shell, with no toast", async () => {
    service.on("login.php", {
      body: [{ success: true, message: "Welcome", userID: 42, profileImage: null }],
    });
    await fill({ tick: true, phone: "0712", password: "pw" });
    await pressLogin();
    expect(await screen.findByText("signed-in home screen")).toBeVisible();
    // Storage holds only text: the number 42 comes back as "42", and the null photo as the text
    // "null".
    expect(stored("userID")).toBe("42");
    expect(stored("profileImage")).toBe("null");
    // These absences mean something only once the home screen is visible; before the answer they
    // would hold in any case.
    expect(screen.queryByTestId("toast")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Gone, not hidden: Back can never show the filled form again.
    expect(screen.queryByRole("heading", { name: "Login", hidden: true })).toBeNull();
    // Searches the whole document, so a password field left in a covered screen would be found
    // too.
    expect(document.querySelector("input[type=password]")).toBeNull();
  });

  it("opens the code screen for a phone not verified yet, a new code offered at once", async () => {
    service.on("login.php", { body: [{ success: false, message: phoneCodeMessages.verifyFirst }] });
    await fill({ tick: true, phone: "0712345678", password: "pw" });
    await pressLogin();
    await expect(readToast()).resolves.toEqual({ text: phoneCodeMessages.verifyFirst, color: red });
    expect(await screen.findByRole("heading", { name: "Verify your phone" })).toBeVisible();
    expect(screen.getByText("0712345678")).toBeVisible();
    // The reply names no resendAfter, so the login screen passes on a wait of 0 and the button can
    // be pressed from the start.
    expect(screen.getByRole("button", { name: "Send a new code" })).toBeEnabled();
  });

  it("sends one request however often Login is tapped, busy until the answer", async () => {
    // Does nothing until the handler below puts the resolver of its promise here. From then on the
    // request hangs until the test calls answer.
    let answer: (reply: { body: unknown }) => void = () => undefined;
    service.on("login.php", () => new Promise((resolve) => (answer = resolve)));
    await fill({ tick: true, phone: "0712", password: "pw" });
    await pressLogin();
    // Without this wait, answer could still be the empty function and the request would never be
    // answered.
    await service.waitFor("login.php");
    const button = screen.getByRole("button", { name: "Login" });
    expect(button).toBeDisabled();
    // user-event throws on an element whose styles turn pointer events off. With that check
    // disabled the taps are tried on the busy button anyway, which is the case to prove.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    await userEvent.click(button, { pointerEventsCheck: 0 });
    // The answer comes from outside any user event, so act is needed to flush the state updates it
    // sets off.
    act(() => {
      answer({ body: [{ success: false, message: "Wrong phone number or password" }] });
    });
    expect((await readToast()).text).toBe("Wrong phone number or password");
    expect(service.requestsTo("login.php")).toHaveLength(1);
    // Busy has to end after a refusal as well, or the member could not try again.
    expect(screen.getByRole("button", { name: "Login" })).toBeEnabled();
  });

  it("asks for a new photo when the service removed the old one, and opens the update screen filled in", async () => {
    service.on("login.php", {
      body: [{ success: true, message: "Welcome", userID: "t", profileImage: "", needsNewPhoto: "yes" }],
    });
    // The update screen is filled from this second request, as the login answer carries neither
    // name nor age.
    service.on("getProfileinfo.php", {
      body: [{ fullname: "Achieng Wambui", phone: "0722000111", age: 24, about: "Reads" }],
    });
    await fill({ tick: true, phone: "0712", password: "pw" });
    await pressLogin();
    const dialog = await screen.findByRole("dialog", { name: "Choose a new photo" });
    await userEvent.click(within(dialog).getByRole("button", { name: "CHOOSE A PHOTO" }));
    const opened = await screen.findByTestId("update-opened-with");
    // The number 24 becomes the text "24", and what the service left out arrives as null. toEqual
    // does not take a missing key for null, so each of these keys has to be passed.
    expect(JSON.parse(opened.textContent)).toEqual({
      age: "24",
      fullname: "Achieng Wambui",
      phone: "0722000111",
      about: "Reads",
      image: null,
      gender: null,
      interest: null,
      institution: null,
      interestagebracket: null,
      relationshiptype: null,
      locationValue: null,
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // None of these counts as an answer, even where a refusal sits inside: the first row must not
  // show "Oops", nor the last one 7.
  it.each([
    ["a status other than 200", { status: 500, body: [{ success: false, message: "Oops" }] }],
    ["an HTML error page", { status: 502, body: "<html><body>Bad gateway</body></html>" }],
    ["an empty array", { body: [] }],
    ["a message that is not a text", { body: [{ success: false, message: 7 }] }],
  ])("says the service could not be reached on %s, and keeps the form", async (_name, reply) => {
    service.on("login.php", reply);
    await fill({ tick: true, phone: "0712", password: "pw" });
    await pressLogin();
    expect(await readToast()).toEqual({ text: unreachableMessage(), color: toastColors.red });
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveValue("0712");
  });
});

describe("links", () => {
  it("opens the terms screen, and coming back keeps the tick and the typed texts", async () => {
    service.on("policy.php", { body: [{ header: "Terms of use", body: "Be kind." }] });
    await fill({ tick: true, phone: "0712", password: "pw" });
    await userEvent.click(screen.getByRole("button", { name: "I have read and agreed to the terms of use" }));
    expect(await screen.findByRole("heading", { name: "Terms of use" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // The tick is state of the login screen, so it survives only because the terms open on top and
    // the screen beneath stays mounted.
    expect(screen.getByRole("checkbox", { name: "Accept the terms of use" })).toBeChecked();
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveValue("0712");
  });

  it("opens the registration screen from Sign up", async () => {
    renderScreen(<LoginScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Sign up" }));
    expect(await screen.findByRole("heading", { name: "Sign Up" })).toBeVisible();
  });
});
