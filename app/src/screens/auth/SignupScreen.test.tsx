import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { shownChoice } from "#test/choices";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { notAPhoto } from "#platform/imagePicker";
import { allChoices, chooseFromMenu, choose, fill, photo, picker, pickPhoto, signUp } from "#test/signupForm";
import { readToast as toast, toastColors } from "#test/toast";
import { SignupScreen } from "./SignupScreen";

// The phone's gallery is the one fake here.
vi.mock("#platform/imagePicker", async (importOriginal) => ({
  ...(await importOriginal<typeof import("#platform/imagePicker")>()),
  pickImage: vi.fn(),
}));

vi.mock("#screens/home/HomeScreen", () => ({ HomeScreen: () => <p>signed-in home screen</p> }));

// The whole form re-renders on every change, which jsdom makes slow.
vi.setConfig({ testTimeout: 30_000 });

beforeEach(() => {
  picker.mockReset();
});

const { red, green } = toastColors;
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

describe("a refusal points at its field", () => {
  const byLabel = (label: string) => () => screen.getByLabelText(label, { selector: "input" });
  const selector = (name: string) => () => screen.getByRole("combobox", { name });
  it.each([
    ["unticked", { tick: false }, () => screen.getByRole("checkbox"), "Accept the terms of use to go on"],
    ["Phone empty", { overrides: { Phone: "" } }, byLabel("Phone"), "Enter your phone number"],
    [
      "passwords that differ",
      { overrides: { "Confirm password": "other" } },
      byLabel("Confirm password"),
      "The two passwords are not the same",
    ],
    [
      "no photo",
      { photos: [] },
      () => screen.getByRole("button", { name: /Click the image/ }),
      "Choose a profile photo",
    ],
    ["the gender at its prompt", { choices: allChoices.slice(1) }, selector("Gender"), "Choose your gender"],
    [
      "the relationship at its prompt",
      { choices: allChoices.filter(([name]) => name !== "Kind of relationship") },
      selector("Kind of relationship"),
      "Choose what you are looking for",
    ],
  ] as const)("%s: marked, described and focused", async (_name, input, field, message) => {
    await fill(input as Parameters<typeof fill>[0]);
    await signUp();
    await toast();
    expect(field()).toHaveAttribute("aria-invalid", "true");
    expect(field()).toHaveAccessibleDescription(message);
    await waitFor(() => {
      expect(field()).toHaveFocus();
    });
  });

  it("marks every selector still at its prompt and focuses the first, clearing a mark once chosen", async () => {
    await fill({ choices: [] });
    await signUp();
    await toast();
    const names = ["Gender", "Interested in", "Institution", "Age gap", "Kind of relationship", "Location"];
    expect(names.map((name) => selector(name)().getAttribute("aria-invalid"))).toEqual(
      names.map(() => "true"),
    );
    await waitFor(() => {
      expect(selector("Gender")()).toHaveFocus();
    });
    choose("Gender", "Male");
    expect(selector("Gender")()).toHaveAttribute("aria-invalid", "false");
    expect(selector("Location")()).toHaveAttribute("aria-invalid", "true");
  });
});

describe("the photo", () => {
  it("answers a picked file that is not a photo with a red toast, keeping the photo picked before", async () => {
    renderScreen(<SignupScreen />);
    picker.mockResolvedValueOnce(photo("QUJD"));
    await pickPhoto();
    await screen.findByRole("img", { name: "Chosen profile photo" });
    picker.mockResolvedValueOnce(notAPhoto);
    await pickPhoto();
    await expect(toast()).resolves.toEqual({
      text: "That file is not a photo. Choose a JPEG or PNG.",
      color: red,
    });
    expect(screen.getByRole("img", { name: "Chosen profile photo" })).toHaveAttribute(
      "src",
      "blob:photo-QUJD",
    );
  });
});

describe("the draft", () => {
  it("keeps the texts and choices across a reload, but neither password nor photo", async () => {
    await fill({ overrides: { "About yourself": "Runs at dawn" } });
    cleanup();
    renderScreen(<SignupScreen />);
    const value = (label: string) => screen.getByLabelText(label, { selector: "input, textarea" });
    expect(value("Full Name")).toHaveValue("Amani Wanjiru");
    expect(value("Phone")).toHaveValue("0712345678");
    expect(value("Age")).toHaveValue("24");
    expect(value("About yourself")).toHaveValue("Runs at dawn");
    expect(shownChoice(screen.getByRole("combobox", { name: "Location" }))).toBe("Kwale county");
    expect(value("Password")).toHaveValue("");
    expect(value("Confirm password")).toHaveValue("");
    expect(screen.getByRole("img", { name: "Profile photo placeholder" })).toBeInTheDocument();
    expect(JSON.stringify(sessionStorage)).not.toContain("secret pw");
  });

  it("is dropped once the registration succeeds", async () => {
    service.on("register.php", { body: [{ success: true, message: "Account created successfully" }] });
    await fill();
    await signUp();
    await toast();
    cleanup();
    renderScreen(<SignupScreen />);
    expect(screen.getByLabelText("Full Name", { selector: "input" })).toHaveValue("");
    expect(shownChoice(screen.getByRole("combobox", { name: "Location" }))).toBe("Select your location..");
  });
});

describe("a registration", () => {
  it("sends every field as typed and chosen, the photo as Base64, then the code with its attempt; the answer's session signs the member in", async () => {
    service.on("register.php", { body: [{ success: true, message: "Code sent", attempt: "attempt-1" }] });
    service.on("verifyphone.php", {
      body: [{ success: true, message: "Verified", userID: "session-1", deviceToken: "device-1" }],
    });
    await fill({ overrides: { "Full Name": " Amani  W " } });
    await signUp();
    await expect(toast()).resolves.toEqual({ text: "Code sent", color: green });
    await userEvent.type(await screen.findByRole("textbox", { name: "Code" }), "042917");
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    expect(await screen.findByText("signed-in home screen")).toBeVisible();
    expect(Object.fromEntries(service.requestsTo("verifyphone.php")[0]?.form ?? [])).toEqual({
      phone: "0712345678",
      code: "042917",
      attempt: "attempt-1",
    });
    expect(stored("userID")).toBe("session-1");
    expect(stored("deviceToken")).toBe("device-1");

    const [request] = service.requestsTo("register.php");
    expect(Object.fromEntries(request?.form ?? [])).toEqual({
      name: " Amani  W ",
      phone: "0712345678",
      password: "secret pw",
      age: "24",
      institutionValue: "Kenyatta university",
      ageGapValue: "Above 50",
      relationShipTypeValue: "Lifetime",
      interestValue: "Male",
      genderValue: "Female",
      imageString: "QUJD",
      about: "",
      locationValue: "Kwale county",
    });
    expect(picker).toHaveBeenCalledWith({ maxWidth: 240, maxHeight: 240 });

    // Replaced, not covered: the typed passwords are not one Back away, nor is the attempt kept.
    expect(screen.queryByRole("heading", { name: "Sign Up", hidden: true })).toBeNull();
    expect(screen.queryByDisplayValue("secret pw")).toBeNull();
    expect(sessionStorage.length).toBe(0);
  });

  it("replaces the form by Login with the phone filled in when the service registered the member at once", async () => {
    service.on("register.php", { body: [{ success: true, message: "Account created. Please log in." }] });
    await fill();
    await signUp();
    await expect(toast()).resolves.toEqual({ text: "Account created. Please log in.", color: green });
    expect(await screen.findByText("Login to your account")).toBeVisible();
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveValue("0712345678");
    expect(screen.queryByRole("heading", { name: "Verify your phone", hidden: true })).toBeNull();
    expect(screen.queryByDisplayValue("secret pw")).toBeNull();
  });

  it("goes back to the form to correct the number, with everything typed still there", async () => {
    service.on("register.php", { body: [{ success: true, message: "Code sent", attempt: "attempt-1" }] });
    await fill();
    await signUp();
    await userEvent.click(await screen.findByRole("button", { name: "Correct it" }));
    expect(await screen.findByRole("heading", { name: "Sign Up" })).toBeVisible();
    const value = (label: string) => screen.getByLabelText(label, { selector: "input" });
    expect(value("Phone")).toHaveValue("0712345678");
    expect(value("Password")).toHaveValue("secret pw");
    expect(screen.getByRole("img", { name: "Chosen profile photo" })).toBeVisible();
  });

  it("sends one registration however often Sign Up is tapped", async () => {
    let answer: (reply: { body: unknown }) => void = () => undefined;
    service.on("register.php", () => new Promise((resolve) => (answer = resolve)));
    await fill();
    await signUp();
    await service.waitFor("register.php");
    const button = screen.getByRole("button", { name: "Sign Up" });
    expect(button).toBeDisabled();
    await userEvent.click(button, { pointerEventsCheck: 0 });
    act(() => {
      answer({ body: [{ success: true, message: "Account created successfully" }] });
    });
    await expect(toast()).resolves.toEqual({ text: "Account created successfully", color: green });
    expect(service.requestsTo("register.php")).toHaveLength(1);
  });

  it.each([
    ["false", false],
    ["the text true", "true"],
  ])("shows the service's message in red when success is %s, and stays", async (_name, success) => {
    service.on("register.php", { body: [{ success, message: "Phone number already registered" }] });
    await fill();
    await signUp();
    await expect(toast()).resolves.toEqual({ text: "Phone number already registered", color: red });
    expect(screen.getByRole("heading", { name: "Sign Up" })).toBeVisible();
  });

  it("keeps the first photo for sending when a second pick is cancelled, showing the placeholder", async () => {
    service.on("register.php", { body: [{ success: true, message: "Done" }] });
    await fill({ photos: [photo("Rmlyc3Q="), null] });
    expect(screen.getByRole("img", { name: "Profile photo placeholder" })).toHaveAttribute(
      "src",
      "/assets/images/profileHolders.jpeg",
    );
    await signUp();
    await toast();
    expect(service.requestsTo("register.php")[0]?.form.get("imageString")).toBe("Rmlyc3Q=");
  });

  it("shows the picked photo in the circle", async () => {
    renderScreen(<SignupScreen />);
    expect(screen.getByRole("img", { name: "Profile photo placeholder" })).toBeInTheDocument();
    picker.mockResolvedValueOnce(photo("QUJD"));
    await pickPhoto();
    expect(await screen.findByRole("img", { name: "Chosen profile photo" })).toHaveAttribute(
      "src",
      "blob:photo-QUJD",
    );
  });
});

describe("the form", () => {
  it("shows the six selectors in order, each at its prompt, with full lists", async () => {
    renderScreen(<SignupScreen />);
    expect(screen.getAllByRole("combobox").map(shownChoice)).toEqual([
      "Select Gender..",
      "Interested..",
      "Select institution..",
      "Age between..",
      "Kind of relationship..",
      "Select your location..",
    ]);
    await userEvent.click(screen.getByRole("combobox", { name: "Institution" }));
    expect(within(screen.getByRole("listbox")).getAllByRole("option")).toHaveLength(65);
  });

  it("choosing a gender from the menu leaves interested-in at its prompt", async () => {
    renderScreen(<SignupScreen />);
    await chooseFromMenu("Gender", "Female");
    expect(screen.getByRole("combobox", { name: "Gender" })).toHaveTextContent("Female");
    expect(screen.getByRole("combobox", { name: "Interested in" })).toHaveTextContent("Interested..");
  });

  it("links to Login from Sign In", async () => {
    renderScreen(<SignupScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(await screen.findByText("Login to your account")).toBeVisible();
  });
});
