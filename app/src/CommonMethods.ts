import {
  type EndpointName,
  type FieldsOf,
  type UserDetailsField,
  type UserDetailsRecord,
  apiPath,
  endpoints,
  textForm,
  userDetailsFields,
} from "@zendaru/contract";
import { getStoreUserInformation } from "./auth/sharedPreference";
import { showToast } from "./platform/toast";

/** The service base URL: the build setting, or this origin's `/api/`. */
export const serviceBaseUrl: string =
  import.meta.env.VITE_SERVICE_BASE_URL ?? new URL(apiPath, window.location.origin).href;

export const serviceErrorMessage = "Failed to get response from server";

/** Raised when the service answers with a status other than 200. */
export class ServiceError extends Error {
  constructor() {
    super(serviceErrorMessage);
    this.name = "ServiceError";
  }
}

/** One member as the member list answers it: thirteen texts. */
export class UserDetails implements UserDetailsRecord {
  declare readonly id: string;
  declare readonly fullname: string;
  declare readonly phone: string;
  declare readonly age: string;
  declare readonly gender: string;
  declare readonly interest: string;
  declare readonly institution: string;
  declare readonly interestagebracket: string;
  declare readonly relationshiptype: string;
  declare readonly image: string;
  declare readonly datejoined: string;
  declare readonly about: string;
  declare readonly locationValue: string;

  private constructor(values: UserDetailsRecord) {
    Object.assign(this, values);
  }

  /** Never fails for a missing member: that field reads "null". */
  static fromJson(json: unknown): UserDetails {
    const source = (typeof json === "object" && json !== null ? json : {}) as Record<string, unknown>;
    const values = {} as Record<UserDetailsField, string>;
    for (const field of userDetailsFields) values[field] = textForm(source[field]);
    return new UserDetails(values);
  }
}

/** The service client: one operation per script, each giving the decoded JSON answer undigested. */
export const CommonMethods = {
  /** Tells the member something: a refusal or error in red accent, a success in green accent. */
  showToastMessage(message: string, color: string): void {
    if (typeof message !== "string") throw new TypeError("a toast needs a text");
    showToast(message, color);
  },

  loginuser(phone: string, password: string): Promise<unknown> {
    return send("login", { phone, password });
  },

  uploadProfile(
    phone: string,
    password: string,
    age: string,
    institutionValue: string,
    ageGapValue: string,
    relationShipTypeValue: string,
    interestValue: string,
    genderValue: string,
    about: string,
    name: string,
    imageString: string,
    locationValue: string,
  ): Promise<unknown> {
    return send("register", {
      name,
      phone,
      password,
      age,
      institutionValue,
      ageGapValue,
      relationShipTypeValue,
      interestValue,
      genderValue,
      imageString,
      about,
      locationValue,
    });
  },

  async updateProfile(
    phone: string,
    age: string,
    institutionValue: string,
    ageGapValue: string,
    relationShipTypeValue: string,
    interestValue: string,
    genderValue: string,
    about: string,
    name: string,
    imageString: string,
    locationValue: string,
  ): Promise<unknown> {
    return send("updateProfile", {
      name,
      phone,
      age,
      institutionValue,
      ageGapValue,
      relationShipTypeValue,
      interestValue,
      genderValue,
      imageString,
      about,
      locationValue,
      userID: await storedId(),
    });
  },

  async userProfile(): Promise<unknown> {
    return send("profileInfo", { userID: await storedId() });
  },

  async getUserProfileIMage(): Promise<unknown> {
    return send("userImage", { userID: await storedId() });
  },

  getPolicy(): Promise<unknown> {
    return send("policy", {});
  },

  /** Ends the session on the service; the app does not wait for it. */
  async logout(token: string): Promise<unknown> {
    return send("logout", { userID: token });
  },

  async checkPaymentForUsers(otherUserID: string): Promise<unknown> {
    return send("checkPayment", { userID: await storedId(), OtherUserID: otherUserID });
  },

  /** Decodes the answer whatever its status: the service explains refusals in it. */
  async makePayment(amount: string, phone: string, otherUserID: string): Promise<unknown> {
    return send("stkPush", { userID: await storedId(), amount, phone, otherUserID }, { checkStatus: false });
  },

  async getRequestedContactResponse(): Promise<unknown> {
    return send("inbox", { userID: await storedId() });
  },

  async getOutBoxMessagesContactResponse(): Promise<unknown> {
    return send("outbox", { userID: await storedId() });
  },

  async acceptRequest(requestID: unknown): Promise<unknown> {
    return send("acceptRequest", { userID: await storedId(), requestID: textForm(requestID) });
  },

  async reportUsers(message: string, userid: string): Promise<unknown> {
    return send("reportUser", { message, userid, blockerid: await storedId() });
  },
};

/**
 * Posts form fields to any address and decodes the answer; the member list
 * uses this with its own address, and without the status check.
 */
export async function postForm(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  { checkStatus = true }: { checkStatus?: boolean } = {},
): Promise<unknown> {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  const response = await fetch(url, { method: "POST", body });
  return decodeAnswer(response, checkStatus);
}

/** Reads the body bytes in the charset the Content-Type names (ISO-8859-1 when none), then parses JSON. */
export async function decodeAnswer(response: Response, checkStatus: boolean): Promise<unknown> {
  if (checkStatus && response.status !== 200) throw new ServiceError();
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = decodeText(bytes, response.headers.get("content-type"));
  debugPrint(response.url, text);
  return JSON.parse(text) as unknown;
}

export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  switch (charset) {
    case "utf-8":
    case "utf8":
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    case "us-ascii":
    case "ascii":
      for (const byte of bytes) if (byte > 0x7f) throw new TypeError("malformed US-ASCII answer");
      return latin1(bytes);
    default:
      // The browser's "iso-8859-1" decoder is really windows-1252, so decode byte by byte.
      return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    text += String.fromCharCode(...bytes.subarray(offset, offset + chunk));
  }
  return text;
}

async function send<E extends EndpointName>(
  endpoint: E,
  values: FieldsOf<E>,
  options: { checkStatus?: boolean } = {},
): Promise<unknown> {
  const { script, method, fields } = endpoints[endpoint];
  const url = new URL(script, serviceBaseUrl).href;
  if (method === "GET") {
    return decodeAnswer(await fetch(url), options.checkStatus ?? true);
  }
  const pairs = (fields as readonly (keyof FieldsOf<E>)[]).map(
    (name) => [name as string, values[name]] as const,
  );
  return postForm(url, pairs, options);
}

async function storedId(): Promise<string> {
  return textForm(await getStoreUserInformation());
}

/** Raw answers in development builds only, with session tokens masked. */
function debugPrint(label: string, text: string): void {
  if (!import.meta.env.DEV) return;
  console.debug(label, text.replace(/("userID"\s*:\s*")[^"]*"/g, '$1***"'));
}
