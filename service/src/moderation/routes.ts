import type {
  FastifyError,
  FastifyInstance,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  preHandlerHookHandler,
} from "fastify";
import {
  type ModeratorSessionInfo,
  adminApiPath,
  adminRoutes,
  memberActions,
  type MemberAction,
} from "@zendaru/contract";
import type { ServiceContext } from "#context";
import { sendArray } from "#http/answer";
import { AnswerError, badRequest } from "#http/errors";
import { originOf } from "#http/origin";
import { photosRepository } from "#photos/repository";
import { moderationService } from "./actions";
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
import { moderationRepository } from "./repository";

export { adminThrottleRules } from "./consoleLogin";

export const adminMessages = {
  loginRefused: loginRefusedMessage,
  welcome: "Logged in.",
  loggedOut: "Logged out.",
  changeRefused: "This change was refused. Reload the console and try again.",
  newPasswordFirst: "Choose a new password before anything else.",
  passwordChanged: "Your password is changed.",
  notFound: "Not found.",
} as const;

type Body = Record<string, unknown>;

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
export async function moderationRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const actions = moderationService(db, photosRepository(db), settings.contactPrice);
  const views = moderationRepository(db, settings.dataDir);
  const route = (name: string): string => `${adminApiPath}${name}`;

  await app.register(async (scope) => {
    await registerAdminCookies(scope, settings);
    scope.decorateRequest("moderator", null);
    scope.setErrorHandler((error: FastifyError) => {
      // Thrown on, to the service's one mapping of errors to answers.
      throw isCsrfRefusal(error) ? new AnswerError(403, adminMessages.changeRefused) : error;
    });
    scope.addHook("onSend", (_request, reply, payload, next) => {
      reply.header("Cache-Control", "no-store");
      next(null, payload);
    });

    const fromConsole: preHandlerHookHandler = (request, _reply, done) => {
      done(sameOrigin(settings, request) ? undefined : new AnswerError(403, adminMessages.changeRefused));
    };
    const signedIn: preHandlerAsyncHookHandler = async (request) => {
      request.moderator = await resolveModerator(db, settings, request);
    };
    const csrfChecked = scope.csrfProtection.bind(scope);
    const newPasswordChosen: preHandlerHookHandler = (request, _reply, done) => {
      done(
        callerOf(request).mustChangePassword
          ? new AnswerError(403, adminMessages.newPasswordFirst)
          : undefined,
      );
    };
    // A change also demands the console's origin and its CSRF token, checked once the session is.
    const read = { preHandler: [signedIn, newPasswordChosen] };
    const change = { preHandler: [fromConsole, signedIn, csrfChecked, newPasswordChosen] };
    // The session's own routes stay open while the one-time password waits to be replaced.
    const readSession = { preHandler: [signedIn] };
    const changeSession = { preHandler: [fromConsole, signedIn, csrfChecked] };

    scope.post(route(adminRoutes.login), { preHandler: fromConsole }, async (request, reply) => {
      const body = bodyOf(request);
      const outcome = await consoleLogin(db, textOf(body.name), textOf(body.password), request.ip);
      if (!outcome.ok) return sendArray(reply, [{ success: false, message: outcome.message }]);
      const { moderator } = outcome;
      const csrfToken = await startAdminSession(db, settings, reply, moderator.id);
      await appendAudit(db, { moderator: moderator.name, action: "log in", target: "", detail: "" });
      const info: ModeratorSessionInfo = {
        name: moderator.name,
        csrfToken,
        mustChangePassword: moderator.mustChangePassword,
      };
      return sendArray(reply, [{ success: true, message: adminMessages.welcome, ...info }]);
    });

    scope.get(route(adminRoutes.session), readSession, async (request, reply) => {
      const caller = callerOf(request);
      const info: ModeratorSessionInfo = {
        name: caller.name,
        csrfToken: reply.generateCsrf(),
        mustChangePassword: caller.mustChangePassword,
      };
      return sendArray(reply, [info]);
    });

    scope.post(route(adminRoutes.logout), changeSession, async (request, reply) => {
      const caller = callerOf(request);
      await endAdminSession(db, caller.tokenHash);
      await appendAudit(db, { moderator: caller.name, action: "log out", target: "", detail: "" });
      clearSessionCookies(reply, settings);
      return sendArray(reply, [{ success: true, message: adminMessages.loggedOut }]);
    });

    scope.post(route(adminRoutes.password), changeSession, async (request, reply) => {
      const caller = callerOf(request);
      const body = bodyOf(request);
      const outcome = await changeModeratorPassword(
        db,
        caller.moderatorId,
        textOf(body.current),
        textOf(body.next),
        caller.tokenHash,
      );
      if (!outcome.ok) return sendArray(reply, [{ success: false, message: outcome.reason }]);
      await appendAudit(db, { moderator: caller.name, action: "change password", target: "", detail: "" });
      return sendArray(reply, [{ success: true, message: adminMessages.passwordChanged }]);
    });

    scope.get(route(adminRoutes.reports), read, async (request, reply) => {
      return sendArray(reply, await views.reportsQueue(originOf(settings, request)));
    });

    scope.post<{ Params: { id: string } }>(
      `${route(adminRoutes.reports)}/:id/dismiss`,
      change,
      async (request, reply) => {
        const caller = callerOf(request);
        const outcome = await actions.dismissReport(caller.name, request.params.id, noteOf(request));
        return sendArray(reply, [{ success: outcome.ok, message: outcome.message }]);
      },
    );

    scope.get<{ Querystring: { q?: string } }>(route(adminRoutes.members), read, async (request, reply) => {
      return sendArray(
        reply,
        await views.searchMembers(textOf(request.query.q), originOf(settings, request)),
      );
    });

    scope.get<{ Params: { id: string } }>(
      `${route(adminRoutes.members)}/:id`,
      read,
      async (request, reply) => {
        const member = await views.member(request.params.id, originOf(settings, request));
        if (!member) throw new AnswerError(404, adminMessages.notFound);
        return sendArray(reply, [member]);
      },
    );

    scope.post<{ Params: { id: string; action: string } }>(
      `${route(adminRoutes.members)}/:id/:action`,
      change,
      async (request, reply) => {
        const caller = callerOf(request);
        const action = request.params.action;
        if (!isMemberAction(action)) throw new AnswerError(404, adminMessages.notFound);
        const outcome = await actions.actOnMember(caller.name, request.params.id, action, noteOf(request));
        return sendArray(reply, [{ success: outcome.ok, message: outcome.message }]);
      },
    );

    scope.get<{ Querystring: { q?: string } }>(route(adminRoutes.payments), read, async (request, reply) => {
      return sendArray(reply, await views.findPayments(textOf(request.query.q)));
    });

    scope.get(route(adminRoutes.payBill), read, async (request, reply) => {
      return sendArray(reply, await views.heldPayBills());
    });

    scope.post<{ Params: { transId: string } }>(
      `${route(adminRoutes.payBill)}/:transId/match`,
      change,
      async (request, reply) => {
        const caller = callerOf(request);
        const requestId = textOf(bodyOf(request).requestID).trim();
        if (!requestId) throw badRequest();
        const outcome = await actions.matchPayBill(caller.name, request.params.transId, requestId);
        return sendArray(reply, [{ success: outcome.ok, message: outcome.message }]);
      },
    );

    scope.get(route(adminRoutes.unmatchedCallbacks), read, async (request, reply) => {
      return sendArray(reply, await views.unmatchedCallbacks());
    });

    scope.post<{ Params: { callbackId: string } }>(
      `${route(adminRoutes.unmatchedCallbacks)}/:callbackId/match`,
      change,
      async (request, reply) => {
        const caller = callerOf(request);
        const paymentId = textOf(bodyOf(request).paymentID).trim();
        if (!paymentId) throw badRequest();
        const outcome = await actions.matchCallback(caller.name, request.params.callbackId, paymentId);
        return sendArray(reply, [{ success: outcome.ok, message: outcome.message }]);
      },
    );

    scope.get(route(adminRoutes.audit), read, async (request, reply) => {
      return sendArray(reply, await auditEntries(db));
    });
  });
}

/** The moderator the route's checks found; a route without them is a mistake in this file. */
function callerOf(request: FastifyRequest): ModeratorCaller {
  if (!request.moderator) throw new Error("this route does not check its moderator");
  return request.moderator;
}

function bodyOf(request: FastifyRequest): Body {
  const body: unknown = request.body ?? {};
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw badRequest();
  return body as Body;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function noteOf(request: FastifyRequest): string {
  return textOf(bodyOf(request).note).trim().slice(0, 500);
}

function isMemberAction(action: string): action is MemberAction {
  return (memberActions as readonly string[]).includes(action);
}
