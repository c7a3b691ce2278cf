import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { noSelectionMessage } from "@zendaru/contract";
import { setTimeout as realDelay } from "node:timers/promises";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { shownChoice } from "#test/choices";
import { service } from "#test/serviceFixture";
import { storeSessionToken } from "#api/session";
import { placeholderImage } from "#platform/assets";
import { type PickedImage, pickImage } from "#platform/imagePicker";
import type { RouteParams } from "#routes";
import { renderScreen } from "#test/renderScreen";
import { pickedPhoto } from "#test/photos";
import { readToast as toast, toastColors } from "#test/toast";
import { EditProfileScreen } from "./EditProfileScreen";
import { unreachableMessage } from "#components/showFailure";

// The phone's gallery is the one thing faked here.
vi.mock("#platform/imagePicker", async (importOriginal) => ({
  ...(await importOriginal<typeof import("#platform/imagePicker")>()),
  pickImage: vi.fn(),
}));
// The profile screen is another screen's business; here it only has to be recognisable.
vi.mock("./MyProfileScreen", () => ({ MyProfileScreen: () => <p>fresh profile screen</p> }));

const picker = vi.mocked(pickImage);
const script = "updateprofile.php";

const photo = (name: string): PickedImage => pickedPhoto(`${name}==`, `blob:${name}`);

const allChoices = [
  ["Gender", "Male"],
  ["Interested in", "Female"],
  ["Institution", "Kisii university"],
  ["Age gap", "Above 50"],
  ["Kind of relationship", "Contract"],
  ["Location", "Kwale county"],
] as const;

const current: RouteParams["EditProfile"] = {
  age: "24",
  fullname: "Wanjiru Kamau",
  phone: "0712345678",
  about: "Hikes on Sundays",
  image: "https://zendaru.example/photos/current.jpg",
  gender: "Female",
  interest: "Male",
  institution: "Strathmore university",
  interestagebracket: "26-30",
  relationshiptype: "Lifetime",
  locationValue: "Kisumu county",
};

function openUpdate(values: Partial<RouteParams["EditProfile"]> = {}) {
  renderScreen(<EditProfileScreen {...current} {...values} />);
  return userEvent.setup();
}

// Straight events rather than user-event: the long menus make its per-item checks slow.
async function choose(_user: UserEvent, name: string, value: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name }));
  fireEvent.click(within(await screen.findByRole("listbox")).getByText(value));
  await waitFor(() => {
    expect(screen.queryByRole("listbox")).toBeNull();
  });
}

async function pickPhoto(user: UserEvent, picked: PickedImage | null) {
  picker.mockResolvedValueOnce(picked);
  await user.click(screen.getByRole("button", { name: /Click the image to upload image\./ }));
}

const press = (user: UserEvent) => user.click(screen.getByRole("button", { name: "Update Profile" }));

const field = (label: string) => screen.getByRole("textbox", { name: label });
const selectorTexts = () =>
  ["Gender", "Interested in", "Institution", "Age gap", "Kind of relationship", "Location"].map((name) =>
    shownChoice(screen.getByRole("combobox", { name })),
  );

beforeEach(async () => {
  picker.mockReset();
  await storeSessionToken("token-of-a");
});

describe("UpdateProfile on opening", () => {
  it("starts every field, every selector and the photo at the member's current values", () => {
    openUpdate();
    expect(screen.getByRole("heading", { name: "Update Profile" })).toBeVisible();
    expect(field("Full Name")).toHaveValue("Wanjiru Kamau");
    expect(field("Phone")).toHaveValue("0712345678");
    expect(field("Age")).toHaveValue("24");
    expect(field("About yourself")).toHaveValue("Hikes on Sundays");
    expect(selectorTexts()).toEqual([
      "Female",
      "Male",
      "Strathmore university",
      "26-30",
      "Lifetime",
      "Kisumu county",
    ]);
    expect(screen.getByRole("img", { name: "Current profile photo" })).toHaveAttribute("src", current.image);
  });

  it("writes each selector's name above its value, so gender and interested-in can be told apart", () => {
    openUpdate();
    const shownNames = screen
      .getAllByRole("combobox")
      .map((selector) => selector.closest(".MuiFormControl-root")?.querySelector("label")?.textContent);
    expect(shownNames).toEqual([
      "Gender",
      "Interested in",
      "Institution",
      "Age gap",
      "Kind of relationship",
      "Location",
    ]);
  });

  it("shows absent texts as empty fields, and a stored choice that is no answer of its list at the prompt", () => {
    openUpdate({ about: null, phone: null, locationValue: "Atlantis county", gender: null });
    expect(field("About yourself")).toHaveValue("");
    expect(field("Phone")).toHaveValue("");
    expect(selectorTexts()[0]).toBe("Select Gender..");
    expect(selectorTexts()[5]).toBe("Select your location..");
  });
});

describe("UpdateProfile checks, in order", { timeout: 30_000 }, () => {
  it.each([
    { case: "an empty Age", empty: "Age", values: { locationValue: null }, shown: "All fields are required" },
    { case: "an empty Phone", empty: "Phone", values: {}, shown: "All fields are required" },
    { case: "an empty Full Name", empty: "Full Name", values: {}, shown: "All fields are required" },
  ])("refuses $case, marking that field and moving focus to it", async ({ empty, values, shown }) => {
    const user = openUpdate(values);
    await user.clear(field(empty));
    await press(user);
    expect(await toast()).toEqual({ text: shown, color: toastColors.red });
    expect(field(empty)).toHaveAttribute("aria-invalid", "true");
    expect(field(empty)).toHaveAccessibleDescription(/^Enter your /);
    await waitFor(() => {
      expect(field(empty)).toHaveFocus();
    });
    await realDelay(50);
    expect(service.requests).toHaveLength(0);
  });

  it("refuses a choice still at its prompt, naming that selector", async () => {
    const user = openUpdate({ relationshiptype: null });
    await press(user);
    expect(await toast()).toEqual({ text: noSelectionMessage, color: toastColors.red });
    const selector = screen.getByRole("combobox", { name: "Kind of relationship" });
    expect(selector).toHaveAttribute("aria-invalid", "true");
    expect(selector).toHaveAccessibleDescription("Choose what you are looking for");
    expect(screen.getByRole("combobox", { name: "Location" })).toHaveAttribute("aria-invalid", "false");
    await waitFor(() => {
      expect(selector).toHaveFocus();
    });
    await choose(user, "Kind of relationship", "Fun");
    expect(selector).toHaveAttribute("aria-invalid", "false");
    expect(service.requests).toHaveLength(0);
  });
});

describe("UpdateProfile sending", { timeout: 30_000 }, () => {
  it("sends a changed name with the current choices and an empty photo, which keeps the current one", async () => {
    service.on(script, { body: [{ success: true, message: "Profile updated" }] });
    const user = openUpdate({ about: null });
    await user.clear(field("Full Name"));
    await user.type(field("Full Name"), " Wanjiru W. ");
    await press(user);

    expect(await toast()).toEqual({ text: "Profile updated", color: toastColors.green });
    expect([...(service.requestsTo(script)[0]?.form ?? [])]).toEqual([
      ["name", " Wanjiru W. "],
      ["phone", "0712345678"],
      ["age", "24"],
      ["institutionValue", "Strathmore university"],
      ["ageGapValue", "26-30"],
      ["relationShipTypeValue", "Lifetime"],
      ["interestValue", "Male"],
      ["genderValue", "Female"],
      ["imageString", ""],
      ["about", ""],
      ["locationValue", "Kisumu county"],
      ["userID", "token-of-a"],
    ]);
    expect(await screen.findByText("fresh profile screen")).toBeVisible();

    // Back from the new profile screen finds the update screen as it was left.
    window.history.back();
    expect(await screen.findByRole("heading", { name: "Update Profile" })).toBeVisible();
    expect(field("Full Name")).toHaveValue(" Wanjiru W. ");
  });

  it.each([
    {
      name: "Institution",
      typed: "KENYAT",
      shown: ["Jomo kenyatta university of agriculture and technology", "Kenyatta university"],
      field: "institutionValue",
    },
    { name: "Location", typed: "nai", shown: ["Nairobi county"], field: "locationValue" },
  ])("narrows $name to the entries holding what is typed, and sends the one picked", async (entry) => {
    service.on(script, { body: [{ success: true, message: "Profile updated" }] });
    const user = openUpdate();
    const selector = screen.getByRole("combobox", { name: entry.name });
    await user.clear(selector);
    await user.type(selector, entry.typed);
    const options = within(screen.getByRole("listbox")).getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(entry.shown);
    await user.click(options[0] as HTMLElement);
    expect(selector).toHaveValue(entry.shown[0]);
    await press(user);
    expect(await screen.findByText("fresh profile screen")).toBeVisible();
    expect(service.requestsTo(script)[0]?.form.get(entry.field)).toBe(entry.shown[0]);
  });

  it("sends the photo picked first when a later pick is cancelled, and the new choices", async () => {
    service.on(script, { body: [{ success: true, message: "Profile updated" }] });
    const user = openUpdate();
    await pickPhoto(user, photo("first"));
    expect(screen.getByRole("img", { name: "Chosen profile photo" })).toHaveAttribute("src", "blob:first");
    await pickPhoto(user, null);
    expect(screen.getByRole("img", { name: "Profile photo placeholder" })).toHaveAttribute(
      "src",
      placeholderImage,
    );
    for (const [name, value] of allChoices) await choose(user, name, value);
    await press(user);

    expect(await screen.findByText("fresh profile screen")).toBeVisible();
    const form = service.requestsTo(script)[0]?.form;
    expect(picker).toHaveBeenCalledWith({ maxWidth: 240, maxHeight: 240 });
    expect(form?.get("imageString")).toBe("first==");
    expect(form?.get("locationValue")).toBe("Kwale county");
    expect(form?.get("genderValue")).toBe("Male");
  });

  it.each([
    {
      case: "a refusal",
      reply: { body: [{ success: false, message: "Phone already taken" }] },
      shown: "Phone already taken",
    },
    { case: "success as a text", reply: { body: [{ success: "true", message: "Maybe" }] }, shown: "Maybe" },
    {
      case: "a failed request",
      reply: { status: 500, body: [{ success: true, message: "x" }] },
      shown: unreachableMessage(),
    },
    { case: "an empty answer", reply: { body: [] }, shown: unreachableMessage() },
  ])("stays on the screen on $case", async ({ reply, shown }) => {
    service.on(script, reply);
    const user = openUpdate();
    await press(user);
    await service.waitFor(script);
    expect(await toast()).toEqual({ text: shown, color: toastColors.red });
    expect(screen.queryByText("fresh profile screen")).toBeNull();
    expect(within(screen.getByRole("main")).getByRole("textbox", { name: "Full Name" })).toHaveValue(
      "Wanjiru Kamau",
    );
  });
});
