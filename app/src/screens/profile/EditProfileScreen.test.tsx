import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { noSelectionMessage } from "@zendaru/contract";
import { setTimeout as realDelay } from "node:timers/promises";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { service } from "../../../test/serviceFixture";
import { storeSessionToken } from "../../api/session";
import { placeholderImage } from "../../platform/assets";
import { type PickedImage, pickImage } from "../../platform/imagePicker";
import { RootNavigation } from "../../platform/navigation";
import type { RouteParams } from "../../routes";
import { AppFrame } from "../../../test/renderScreen";
import { pickedPhoto } from "../../../test/photos";
import { readToast as toast } from "../../../test/toast";
import { EditProfileScreen, choosePhotoMessage } from "./EditProfileScreen";

// The phone's gallery is the one thing faked here.
vi.mock("../../platform/imagePicker", () => ({ pickImage: vi.fn() }));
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
  ["Location", "Kwake county"],
] as const;

function openUpdate(values: Partial<RouteParams["EditProfile"]> = {}) {
  render(
    <AppFrame>
      <RootNavigation
        initial={
          <EditProfileScreen
            age={values.age === undefined ? "24" : values.age}
            fullname={values.fullname === undefined ? "Wanjiru Kamau" : values.fullname}
            phone={values.phone === undefined ? "0712345678" : values.phone}
            about={values.about === undefined ? "Hikes on Sundays" : values.about}
          />
        }
      />
    </AppFrame>,
  );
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

beforeEach(async () => {
  picker.mockReset();
  await storeSessionToken("token-of-a");
});

describe("UpdateProfile on opening", () => {
  it("fills the four fields, leaves every choice at its prompt and shows the placeholder", () => {
    openUpdate();
    expect(screen.getByRole("heading", { name: "Update Profile" })).toBeVisible();
    expect(field("Full Name")).toHaveValue("Wanjiru Kamau");
    expect(field("Phone")).toHaveValue("0712345678");
    expect(field("Age")).toHaveValue("24");
    expect(field("About yourself")).toHaveValue("Hikes on Sundays");
    expect(
      ["Gender", "Interested in", "Institution", "Age gap", "Kind of relationship", "Location"].map(
        (name) => screen.getByRole("combobox", { name }).textContent,
      ),
    ).toEqual([
      "Select Gender..",
      "Interested..",
      "Select institution..",
      "Age between..",
      "Kind of relationship..",
      "Select your location..",
    ]);
    expect(screen.getByRole("img", { name: "Profile photo placeholder" })).toHaveAttribute(
      "src",
      placeholderImage,
    );
  });

  it("shows an absent value as an empty field", () => {
    openUpdate({ age: "31", about: null, phone: null });
    expect(field("Age")).toHaveValue("31");
    expect(field("About yourself")).toHaveValue("");
    expect(field("Phone")).toHaveValue("");
  });
});

describe("UpdateProfile checks, in order", { timeout: 30_000 }, () => {
  it.each([
    {
      case: "an empty Age, even with nothing else done",
      empty: "Age",
      photo: false,
      choices: "none",
      shown: "All fields are required",
    },
    {
      case: "an empty Phone after all else is done",
      empty: "Phone",
      photo: true,
      choices: "all",
      shown: "All fields are required",
    },
    {
      case: "an empty Full Name",
      empty: "Full Name",
      photo: true,
      choices: "all",
      shown: "All fields are required",
    },
    {
      case: "no photo, before the choices",
      empty: null,
      photo: false,
      choices: "none",
      shown: choosePhotoMessage,
    },
    {
      case: "no photo with all six chosen",
      empty: null,
      photo: false,
      choices: "all",
      shown: choosePhotoMessage,
    },
    { case: "a photo but no choices", empty: null, photo: true, choices: "none", shown: noSelectionMessage },
    {
      case: "a photo and five choices, the location at its prompt",
      empty: null,
      photo: true,
      choices: "five",
      shown: noSelectionMessage,
    },
  ])("refuses $case", async ({ empty, photo: withPhoto, choices, shown }) => {
    const user = openUpdate();
    if (empty) await user.clear(field(empty));
    if (withPhoto) await pickPhoto(user, photo("first"));
    const chosen = choices === "all" ? allChoices : choices === "five" ? allChoices.slice(0, 5) : [];
    for (const [name, value] of chosen) await choose(user, name, value);
    await press(user);
    expect(await toast()).toEqual({ text: shown, color: "rgb(255, 82, 82)" });
    await realDelay(50);
    expect(service.requests).toHaveLength(0);
  });
});

describe("UpdateProfile sending", { timeout: 30_000 }, () => {
  it("sends every field as typed, with an empty about and the photo picked first, then opens a fresh profile", async () => {
    service.on(script, { body: [{ success: true, message: "Profile updated" }] });
    const user = openUpdate();
    await user.clear(field("About yourself"));
    await user.clear(field("Full Name"));
    await user.type(field("Full Name"), " Wanjiru W. ");
    await pickPhoto(user, photo("first"));
    expect(screen.getByRole("img", { name: "Chosen profile photo" })).toHaveAttribute("src", "blob:first");
    await pickPhoto(user, null);
    expect(screen.getByRole("img", { name: "Profile photo placeholder" })).toHaveAttribute(
      "src",
      placeholderImage,
    );
    for (const [name, value] of allChoices) await choose(user, name, value);
    await press(user);

    expect(await toast()).toEqual({ text: "Profile updated", color: "rgb(105, 240, 174)" });
    expect(picker).toHaveBeenCalledWith({ maxWidth: 240, maxHeight: 240 });
    expect([...(service.requestsTo(script)[0]?.form ?? [])]).toEqual([
      ["name", " Wanjiru W. "],
      ["phone", "0712345678"],
      ["age", "24"],
      ["institutionValue", "Kisii university"],
      ["ageGapValue", "Above 50"],
      ["relationShipTypeValue", "Contract"],
      ["interestValue", "Female"],
      ["genderValue", "Male"],
      ["imageString", "first=="],
      ["about", ""],
      ["locationValue", "Kwake county"],
      ["userID", "token-of-a"],
    ]);
    expect(await screen.findByText("fresh profile screen")).toBeVisible();

    // Back from the new profile screen finds the update screen as it was left.
    window.history.back();
    expect(await screen.findByRole("heading", { name: "Update Profile" })).toBeVisible();
    expect(field("Full Name")).toHaveValue(" Wanjiru W. ");
    expect(screen.getByRole("combobox", { name: "Location" })).toHaveTextContent("Kwake county");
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
      shown: null,
    },
    { case: "an empty answer", reply: { body: [] }, shown: null },
  ])("stays on the screen on $case", async ({ reply, shown }) => {
    service.on(script, reply);
    const user = openUpdate();
    await pickPhoto(user, photo("first"));
    for (const [name, value] of allChoices) await choose(user, name, value);
    await press(user);
    await service.waitFor(script);
    if (shown) {
      expect(await toast()).toEqual({ text: shown, color: "rgb(255, 82, 82)" });
    } else {
      await realDelay(150);
      expect(screen.queryByTestId("toast")).toBeNull();
    }
    expect(screen.queryByText("fresh profile screen")).toBeNull();
    expect(within(screen.getByRole("main")).getByRole("textbox", { name: "Full Name" })).toHaveValue(
      "Wanjiru Kamau",
    );
  });
});
