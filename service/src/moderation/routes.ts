/*
 * Registers the console's JSON routes in a scope of their own, so the cookies, hooks and error
 * handler set up there apply to these routes. A request first has its texts checked for control
 * characters, then is validated, then passes the route's list of checks, and only then reaches its
 * handler. The checks leave the moderator on the request, where handlers pick it up through
 * callerOf. Handlers themselves stay thin: they turn untyped input into texts, hand the work to
 * the moderation service or the views, and send the result as an array. Expected refusals travel
 * as items with `success: false`, while thrown errors go to the service's error mapping.
 */
import type {
  FastifyError,
  FastifyRequest,
  FastifySchema,
  preHandlerAsyncHookHandler,
  preHandlerHookHandler,
} from "fastify";
import { type TSchema, type TString, Type } from "typebox";
import {
  type ModeratorSessionInfo,
  adminAnswerSchemas as answers,
  adminApiPath,
  adminRoutes,
  memberActions,
  type MemberAction,
} from "@zendaru/contract";
import type { ServiceContext } from "#context";
import { answerResponses, sendArray } from "#http/answer";
import { AnswerError, badRequest } from "#http/errors";
import { type App, controlCharacterRefusal } from "#http/form";
import { originOf } from "#http/origin";
import { photosRepository } from "#photos/repository";
import { moderationService } from "./moderation";
import {
  type ModeratorCaller,
  clearSessionCookies,
  endAdminSession,
  isCsrfRefusal,
  registerAdminCookies,
  resolveModerator,
  sameOrigin,
  startAdminSession,
} from "./adminSessions";
import { appendAudit, auditEntries } from "./audit";
import { changeModeratorPassword } from "./moderators";
import { consoleLogin, loginRefusedMessage } from "./consoleLogin";
import { moderationViews } from "./views";

export { adminThrottleRules } from "./consoleLogin";

/**
 * The login refusal is taken from consoleLogin, so its wording is kept in one place.
 */
export const adminMessages = {
  loginRefused: loginRefusedMessage,
  welcome: "Logged in.",
  loggedOut: "Logged out.",
  changeRefused: "This change was refused. Reload the console and try again.",
  newPasswordFirst: "Choose a new password before anything else.",
  passwordChanged: "Your password is changed.",
  notFound: "Not found.",
} as const;

/**
 * Values stay `unknown` until textOf has looked at them, because no schema here describes the
 * body's fields.
 */
type Body = Record<string, unknown>;

/**
 * This only informs the type checker; the property itself is created by `decorateRequest` in
 * moderationRoutes, and the two must agree.
 */
declare module "fastify" {
  interface FastifyRequest {
    /** The moderator behind the console's session, once the route's checks found one. */
    moderator: ModeratorCaller | null;
  }
}

/**
 * The moderators' console's JSON API (its page comes with the app's build). Moderators
 * are not members: their own accounts, cookie sessions and CSRF tokens.
 */
export async function moderationRoutes(app: App, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const moderation = moderationService(db, photosRepository(db), settings.contactPrice);
  const views = moderationViews(db, settings.dataDir);
  // Every path below goes through this, so the API's prefix is set in one spot.
  const route = (name: string): string => `${adminApiPath}${name}`;

  // Fastify encapsulates what is added to `scope`: the hooks and the error handler below do not
  // reach routes registered on `app` elsewhere.
  await app.register(async (scope: App) => {
    // Awaited before any route is defined, because `scope.csrfProtection` is read further down and
    // must exist by then.
    await registerAdminCookies(scope, settings);
    // Requests start with null, which callerOf takes to mean that no check has found a moderator.
    scope.decorateRequest("moderator", null);
    scope.setErrorHandler((error: FastifyError) => {
      // Thrown on, to the service's one mapping of errors to answers.
      throw isCsrfRefusal(error) ? new AnswerError(403, adminMessages.changeRefused) : error;
    });
    // At preValidation the body is already parsed but no schema has run, so path, query and body
    // can be checked together. Passing undefined to `done` lets the request continue.
    scope.addHook("preValidation", (request, _reply, done) => {
      done(controlCharacterInRequest(request));
    });
    // Answers hold members' details and CSRF tokens, so neither browser nor proxy may keep a copy.
    scope.addHook("onSend", (_request, reply, payload, next) => {
      reply.header("Cache-Control", "no-store");
      next(null, payload);
    });

    const fromConsole: preHandlerHookHandler = (request, _reply, done) => {
      done(sameOrigin(settings, request) ? undefined : new AnswerError(403, adminMessages.changeRefused));
    };
    // Fills `request.moderator`; newPasswordChosen and the handlers that call callerOf depend on
    // this having run first.
    const signedIn: preHandlerAsyncHookHandler = async (request) => {
      request.moderator = await resolveModerator(db, settings, request);
    };
    // Bound because the function is handed over on its own in the lists of checks and would
    // otherwise lose its `this`.
    const csrfChecked = scope.csrfProtection.bind(scope);
    const newPasswordChosen: preHandlerHookHandler = (request, _reply, done) => {
      done(
        callerOf(request).mustChangePassword
          ? new AnswerError(403, adminMessages.newPasswordFirst)
          : undefined,
      );
    };
    // A change also demands the console's origin and its CSRF token, checked once the session is.
    const read = checkedBy([signedIn, newPasswordChosen]);
    // The checks run left to right and the first refusal ends the request. A foreign origin is
    // thus turned away before the session is looked up, and newPasswordChosen must follow
    // signedIn, since callerOf throws while no moderator is set.
    const change = checkedBy([fromConsole, signedIn, csrfChecked, newPasswordChosen]);
    // The session's own routes stay open while the one-time password waits to be replaced.
    const logIn = checkedBy([fromConsole]);
    const readSession = checkedBy([signedIn]);
    const changeSession = checkedBy([fromConsole, signedIn, csrfChecked]);

    scope.post(route(adminRoutes.login), logIn(answers.login), async (request, reply) => {
      const body = bodyOf(request);
      const outcome = await consoleLogin(db, textOf(body.name), textOf(body.password), request.ip);
      // A refused login leaves here, before a session or cookie exists.
      if (!outcome.ok) return sendArray(reply, [{ success: false, message: outcome.message }]);
      const { moderator } = outcome;
      // Needs the unsent reply, because the session's cookies are set on it. The CSRF token it
      // gives back goes into the answer, for the console to present with each later change.
      const csrfToken = await startAdminSession(db, settings, reply, moderator.id);
      // Written after the session has started, so a failure to start one leaves no "log in" entry.
      await appendAudit(db, { moderator: moderator.name, action: "log in", target: "", detail: "" });
      const info: ModeratorSessionInfo = {
        name: moderator.name,
        csrfToken,
        mustChangePassword: moderator.mustChangePassword,
      };
      return sendArray(reply, [{ success: true, message: adminMessages.welcome, ...info }]);
    });

    scope.get(route(adminRoutes.session), readSession(answers.session), async (request, reply) => {
      const caller = callerOf(request);
      // Each read generates a CSRF token, so a reloaded console can go on making changes without a
      // new login.
      const info: ModeratorSessionInfo = {
        name: caller.name,
        csrfToken: reply.generateCsrf(),
        mustChangePassword: caller.mustChangePassword,
      };
      return sendArray(reply, [info]);
    });

    scope.post(route(adminRoutes.logout), changeSession(answers.logout), async (request, reply) => {
      const caller = callerOf(request);
      // The stored session ends first: if the audit write then fails, the moderator is logged out
      // all the same, though the cookies are not cleared.
      await endAdminSession(db, caller.tokenHash);
      await appendAudit(db, { moderator: caller.name, action: "log out", target: "", detail: "" });
      clearSessionCookies(reply, settings);
      return sendArray(reply, [{ success: true, message: adminMessages.loggedOut }]);
    });

    scope.post(route(adminRoutes.password), changeSession(answers.password), async (request, reply) => {
      const caller = callerOf(request);
      const body = bodyOf(request);
      // The account comes from the session and never from the body, so moderators can change no
      // password but their own through this route.
      const outcome = await changeModeratorPassword(
        db,
        caller.moderatorId,
        textOf(body.current),
        textOf(body.next),
        caller.tokenHash,
      );
      // Leaves before the audit entry, which is therefore written for successful changes alone.
      if (!outcome.ok) return sendArray(reply, [{ success: false, message: outcome.reason }]);
      await appendAudit(db, { moderator: caller.name, action: "change password", target: "", detail: "" });
      return sendArray(reply, [{ success: true, message: adminMessages.passwordChanged }]);
    });

    scope.get(route(adminRoutes.reports), read(answers.reports), async (request, reply) => {
      return sendArray(reply, await views.reportsQueue(originOf(settings, request)));
    });

    scope.post(
      `${route(adminRoutes.reports)}/:id/dismiss`,
      change(answers.change, pathOf("id")),
      async (request, reply) => {
        const caller = callerOf(request);
        // The service decides whether the report can be dismissed; its refusal is passed on as
        // `success: false` with its message, not thrown.
        const outcome = await moderation.dismissReport(caller.name, request.params.id, noteOf(request));
        return sendArray(reply, [{ success: outcome.ok, message: outcome.message }]);
      },
    );

    scope.get(route(adminRoutes.members), read(answers.members, searchQuery), async (request, reply) => {
      return sendArray(
        reply,
        await views.searchMembers(textOf(request.query.q), originOf(settings, request)),
      );
    });

    scope.get(
      `${route(adminRoutes.members)}/:id`,
      read(answers.member, pathOf("id")),
      async (request, reply) => {
        const member = await views.member(request.params.id, originOf(settings, request));
        // The view gives undefined for an unknown id, which becomes a 404 here rather than an
        // empty array.
        if (!member) throw new AnswerError(404, adminMessages.notFound);
        return sendArray(reply, [member]);
      },
    );

    scope.post(
      `${route(adminRoutes.members)}/:id/:action`,
      change(answers.change, pathOf("id", "action")),
      async (request, reply) => {
        const caller = callerOf(request);
        const action = request.params.action;
        // The path schema accepts any text as the action, so this is where it is narrowed to the
        // contract's list; other words get the same 404 as an unknown path would suggest.
        if (!isMemberAction(action)) throw new AnswerError(404, adminMessages.notFound);
        const outcome = await moderation.actOnMember(caller.name, request.params.id, action, noteOf(request));
        return sendArray(reply, [{ success: outcome.ok, message: outcome.message }]);
      },
    );

    scope.get(route(adminRoutes.payments), read(answers.payments, searchQuery), async (request, reply) => {
      return sendArray(reply, await views.findPayments(textOf(request.query.q)));
    });

    scope.get(route(adminRoutes.payBill), read(answers.payBill), async (request, reply) => {
      return sendArray(reply, await views.heldPayBills());
    });

    scope.post(
      `${route(adminRoutes.payBill)}/:transId/match`,
      change(answers.change, pathOf("transId")),
      async (request, reply) => {
        const caller = callerOf(request);
        const requestId = textOf(bodyOf(request).requestID).trim();
        // A missing, blank or non-text id has become "" by now and is refused before the service
        // is asked.
        if (!requestId) throw badRequest();
        const outcome = await moderation.matchPayBill(caller.name, request.params.transId, requestId);
        return sendArray(reply, [{ success: outcome.ok, message: outcome.message }]);
      },
    );

    scope.get(
      route(adminRoutes.unmatchedCallbacks),
      read(answers.unmatchedCallbacks),
      async (request, reply) => {
        return sendArray(reply, await views.unmatchedCallbacks());
      },
    );

    scope.post(
      `${route(adminRoutes.unmatchedCallbacks)}/:callbackId/match`,
      change(answers.change, pathOf("callbackId")),
      async (request, reply) => {
        const caller = callerOf(request);
        // Surrounding spaces are dropped, as a pasted id may bring them. A JSON number counts as
        // missing, because textOf accepts strings only.
        const paymentId = textOf(bodyOf(request).paymentID).trim();
        if (!paymentId) throw badRequest();
        const outcome = await moderation.matchCallback(caller.name, request.params.callbackId, paymentId);
        return sendArray(reply, [{ success: outcome.ok, message: outcome.message }]);
      },
    );

    scope.get(route(adminRoutes.audit), read(answers.audit), async (request, reply) => {
      return sendArray(reply, await auditEntries(db));
    });
  });
}

/**
 * Route options: the checks run before the handler, and the schema of the route's answer
 * items and of the parts of the request it reads.
 */
function checkedBy(preHandler: (preHandlerHookHandler | preHandlerAsyncHookHandler)[]) {
  // Curried so that one list of checks serves many routes, each adding its own answer schema. The
  // generic `Parts` keeps the exact schema type, which is what gives `request.params.id` its type
  // in the handlers.
  return <Item extends TSchema, Parts extends FastifySchema = object>(
    item: Item,
    parts: Parts = {} as Parts,
  ) => ({ preHandler, schema: { ...parts, response: answerResponses(item) } });
}

/** The path parameters of a route under a record's path, every one a text. */
function pathOf<Name extends string>(...names: Name[]) {
  // `Object.fromEntries` forgets the key names, so the cast restores them: pathOf("id", "action")
  // types both parameters as strings, and a misspelt one does not compile.
  return {
    params: Type.Object(
      Object.fromEntries(names.map((name) => [name, Type.String()])) as Record<Name, TString>,
    ),
  };
}

/** A search reads the query's `q`, whatever it holds: anything but one text searches for nothing. */
const searchQuery = { querystring: Type.Object({ q: Type.Optional(Type.Unknown()) }) };

/** The moderator the route's checks found; a route without them is a mistake in this file. */
function callerOf(request: FastifyRequest): ModeratorCaller {
  if (!request.moderator) throw new Error("this route does not check its moderator");
  return request.moderator;
}

function bodyOf(request: FastifyRequest): Body {
  // A request without a body counts as an empty object, so a change sent without a note still
  // passes. Arrays and bare values are refused.
  const body: unknown = request.body ?? {};
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw badRequest();
  return body as Body;
}

/** A control character anywhere the console's routes read a text: path, query or body. */
function controlCharacterInRequest(request: FastifyRequest): AnswerError | undefined {
  for (const part of [request.params, request.query, request.body]) {
    // An absent part has nothing to check. An array body is skipped too, but bodyOf refuses it in
    // the handlers that read the body.
    if (typeof part !== "object" || part === null || Array.isArray(part)) continue;
    const texts = part as Record<string, unknown>;
    // Passes every key the part has, not just those a route reads, and stops at the first refusal.
    const refusal = controlCharacterRefusal(texts, Object.keys(texts));
    if (refusal) return refusal;
  }
  return undefined;
}

/**
 * Anything but a string reads as absent: a query `?q=a&q=b` arrives as an array and gives "".
 */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function noteOf(request: FastifyRequest): string {
  // Trimming comes first, so leading spaces do not use up the 500 characters; a note of 600 is cut
  // to its first 500.
  return textOf(bodyOf(request).note).trim().slice(0, 500);
}

function isMemberAction(action: string): action is MemberAction {
  // The cast widens the list's type, since `includes` on the literal list would not accept an
  // arbitrary string.
  return (memberActions as readonly string[]).includes(action);
}
