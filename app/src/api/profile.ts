import {
  type FieldsOf,
  type ResultObject,
  type UserDetailsField,
  textForm,
  userDetailsFields,
} from "@zendaru/contract";
import { asObject, firstObject, list, resultObject } from "./answers";
import { callSignedIn } from "./call";
import { type Outcome, UnexpectedAnswer } from "./outcome";

/** The own profile: each field's text form, or null where the answer held none. */
export type OwnProfile = Record<UserDetailsField, string | null>;

/** The own profile, or null when the answer holds no record. */
export function profileInfo(): Promise<Outcome<OwnProfile | null>> {
  return callSignedIn("profileInfo", {}, "load", (body) => {
    const first = list(body)[0];
    if (first === undefined) return null;
    const record = asObject(first);
    const profile = {} as OwnProfile;
    for (const field of userDetailsFields) {
      const value = record[field];
      profile[field] = value === undefined || value === null ? null : textForm(value);
    }
    return profile;
  });
}

/** The own photo's address for a small place: its thumbnail where the service sends one. */
export function userImage(): Promise<Outcome<string>> {
  return callSignedIn("userImage", {}, "load", (body) => {
    const { image, thumbnail } = firstObject(body);
    if (typeof image !== "string") throw new UnexpectedAnswer("no photo address");
    return typeof thumbnail === "string" && thumbnail !== "" ? thumbnail : image;
  });
}

export function updateProfile(
  fields: Omit<FieldsOf<"updateProfile">, "userID">,
): Promise<Outcome<ResultObject>> {
  return callSignedIn("updateProfile", fields, "action", resultObject);
}
