import formbody from "@fastify/formbody";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { type TOptional, type TString, Type } from "typebox";
import {
  type Endpoint,
  type EndpointName,
  type FieldsOf,
  type OptionalFieldsOf,
  answerSchemas,
  endpoints,
} from "@zendaru/contract";
import { hasControlCharacter } from "#lib/text";
import { answerResponses } from "./answer";
import { type AnswerError, badRequest } from "./errors";

/**
 * The largest text form: the longest field (a report's 1,000 characters) as
 * four-byte characters, each percent-encoded, with room to spare.
 */
export const textFormBodyLimit = 16 * 1024;
/**
 * Forms that carry a photo: the app sends a 240 x 240 JPEG, about 64 KB in
 * Base64 at its quality even for pure noise; this leaves room for other clients.
 */
export const photoFormBodyLimit = 1024 * 1024;

/** The service's Fastify instance as routes see it: each request typed by its route's schemas. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Form bodies as UTF-8 `application/x-www-form-urlencoded`, "+" as a blank. */
export async function registerFormParsing(app: FastifyInstance): Promise<void> {
  await app.register(formbody, {
    parser: (body: string) => Object.fromEntries(new URLSearchParams(body)),
  });
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The form field that carries the caller's session token, on member endpoints. */
    session?: string;
  }
}

/**
 * Route options for one of the contract's scripts: the schemas of its form and
 * of its answer, and the field its session token comes in. A field the form
 * leaves out reads as empty, and each rule decides what that means; only the
 * fields named in `required` make a form malformed by their absence. Fields
 * the contract does not name are dropped.
 */
export function formRoute<E extends EndpointName>(
  endpoint: E,
  { required = [], bodyLimit }: { required?: readonly FieldName<E>[]; bodyLimit?: number } = {},
) {
  const { fields, optionalFields = [], session } = endpoints[endpoint] as Endpoint;
  const properties: Record<string, TString | TOptional<TString>> = {};
  for (const name of fields) {
    properties[name] = (required as readonly string[]).includes(name)
      ? Type.String()
      : Type.String({ default: "" });
  }
  for (const name of optionalFields) properties[name] = Type.Optional(Type.String());
  return {
    schema: {
      body: Type.Object(properties as FormProperties<E>, { additionalProperties: false }),
      response: answerResponses(answerSchemas[endpoint]),
    },
    config: { session },
    preValidation: [emptyFormWhenNoBody, refuseControlCharacters([...fields, ...optionalFields])],
    ...(bodyLimit === undefined ? {} : { bodyLimit }),
  };
}

/**
 * Refusals of a field that holds a control character, by the field a member
 * knows; fields the app fills in itself share the last one.
 */
export const controlCharacterMessages = {
  name: "Your name holds a character that cannot be used. Please type it again.",
  phone: "The phone number holds a character that cannot be used. Please type it again.",
  password: "The password holds a character that cannot be used. Please type it again.",
  code: "The code holds a character that cannot be used. Please type it again.",
  about: 'Your "About yourself" text holds a character that cannot be used. Please type it again.',
  report: "Your report holds a character that cannot be used. Please type it again.",
  search: "The search holds a character that cannot be used. Please type it again.",
  form: "The request holds a character that cannot be used.",
} as const;

/** The script's path under the service base path. */
export function routeOf(endpoint: EndpointName): string {
  return `/api/${endpoints[endpoint].script}`;
}

type FieldName<E extends EndpointName> = Extract<keyof FieldsOf<E>, string>;

type FormProperties<E extends EndpointName> = { [F in FieldName<E>]: TString } & {
  [F in Extract<keyof OptionalFieldsOf<E>, string>]-?: TOptional<TString>;
};

/** A request without a body reads as an empty form, so each field's own rule answers it. */
function emptyFormWhenNoBody(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  request.body ??= {};
  done();
}

/**
 * Before any rule or the session's lookup sees the form: a control character in one of the
 * contract's fields is refused by that field's name.
 */
function refuseControlCharacters(fields: readonly string[]) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void => {
    done(controlCharacterRefusal(request.body as Record<string, unknown>, fields));
  };
}

/**
 * The refusal of the first of `fields` whose text holds a control character, or undefined.
 * Only the texts written in paragraphs (`about`, a report's `message`, a moderator's `note`)
 * keep their tabs and line breaks.
 */
export function controlCharacterRefusal(
  form: Record<string, unknown>,
  fields: readonly string[],
): AnswerError | undefined {
  const field = fields.find((name) => {
    const value = form[name];
    return typeof value === "string" && hasControlCharacter(value, { lineBreaks: paragraphs.has(name) });
  });
  return field === undefined ? undefined : badRequest(controlCharacterMessages[kindOfField(field)]);
}

const paragraphs = new Set(["about", "message", "note"]);

const fieldKinds: Record<string, keyof typeof controlCharacterMessages> = {
  name: "name",
  phone: "phone",
  password: "password",
  oldPassword: "password",
  newPassword: "password",
  current: "password",
  next: "password",
  code: "code",
  about: "about",
  message: "report",
  search: "search",
  q: "search",
};

function kindOfField(field: string): keyof typeof controlCharacterMessages {
  return fieldKinds[field] ?? "form";
}
