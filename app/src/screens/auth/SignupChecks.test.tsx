import { beforeEach, describe, expect, it, vi } from "vitest";
import { service } from "#test/serviceFixture";
import { allChoices, fill, picker, signUp, texts } from "#test/signupForm";
import { readToast as toast, toastColors } from "#test/toast";

// The phone's gallery is the one fake here.
vi.mock("#platform/imagePicker", async (importOriginal) => ({
  ...(await importOriginal<typeof import("#platform/imagePicker")>()),
  pickImage: vi.fn(),
}));

// The whole form re-renders on every change, which jsdom makes slow.
vi.setConfig({ testTimeout: 30_000 });

beforeEach(() => {
  picker.mockReset();
});

const { red } = toastColors;

describe("the Sign Up checks, in order", () => {
  it.each([
    [
      "unticked, everything empty",
      {
        tick: false,
        overrides: { ...texts, Password: "", "Confirm password": "", "Full Name": "", Phone: "", Age: "" },
        choices: [],
        photos: [],
      },
      "You have to accept privacy policy and terms of use",
    ],
    ["unticked, everything filled", { tick: false }, "You have to accept privacy policy and terms of use"],
    ["Phone empty", { overrides: { Phone: "" } }, "All fields are required"],
    ["Confirm password empty", { overrides: { "Confirm password": "" } }, "All fields are required"],
    ["Age empty", { overrides: { Age: "" } }, "All fields are required"],
    ["Full Name empty", { overrides: { "Full Name": "" } }, "All fields are required"],
    [
      "Password empty with Confirm password filled",
      { overrides: { Password: "" } },
      "Password are not matching",
    ],
    [
      "passwords that differ",
      { overrides: { "Confirm password": "secret pw " }, photos: [] },
      "Password are not matching",
    ],
    ["no photo picked", { photos: [], choices: [] }, "Please choose a profile photo"],
    ["no photo picked, after a cancelled pick", { photos: [null] }, "Please choose a profile photo"],
    ["every choice at its prompt", { choices: [] }, "You have not made a selection"],
    ["only the location at its prompt", { choices: allChoices.slice(0, 5) }, "You have not made a selection"],
    ["only the gender at its prompt", { choices: allChoices.slice(1) }, "You have not made a selection"],
    [
      "a choice set back to its prompt",
      { choices: [...allChoices, ["Age gap", "Age between.."]] as [string, string][] },
      "You have not made a selection",
    ],
  ] as const)("%s: a red toast and nothing sent", async (_name, input, message) => {
    service.on("register.php", { body: [{ success: true, message: "Registered" }] });
    await fill(input as Parameters<typeof fill>[0]);
    await signUp();
    await expect(toast()).resolves.toEqual({ text: message, color: red });
    expect(service.requests).toHaveLength(0);
  });
});
