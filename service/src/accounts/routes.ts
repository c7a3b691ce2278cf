import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { badRequest, sessionEnded } from "../http/errors";
import { formOf, routeOf } from "../http/form";
import { originOf } from "../http/origin";
import { membersRepository } from "../members/repository";
import { userDetailsOf } from "../members/records";
import { photoAddress } from "../photos/store";
import { accountMessages, accountRules } from "./accounts";
import { resolveCaller, revokeSession } from "./sessions";

export function accountRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, settings } = context;
  const rules = accountRules(context);
  const members = membersRepository(db);

  app.post(routeOf("register"), async (request, reply) => {
    const result = await rules.register(formOf(request, "register"), request.ip);
    return sendArray(reply, [result]);
  });

  app.post(routeOf("login"), async (request, reply) => {
    const { phone, password } = formOf(request, "login");
    if (phone === undefined || password === undefined) throw badRequest();
    const result = await rules.login(phone, password, request.ip, originOf(settings, request));
    return sendArray(reply, [result]);
  });

  app.post(routeOf("logout"), async (request, reply) => {
    const { userID } = formOf(request, "logout");
    await resolveCaller(db, userID);
    await revokeSession(db, userID ?? "");
    return sendArray(reply, [{ success: true, message: accountMessages.loggedOut }]);
  });

  app.post(routeOf("updateProfile"), async (request, reply) => {
    const form = formOf(request, "updateProfile");
    const callerId = await resolveCaller(db, form.userID);
    return sendArray(reply, [await rules.updateProfile(callerId, form)]);
  });

  app.post(routeOf("profileInfo"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "profileInfo").userID);
    const profile = await members.findProfile(callerId);
    if (!profile) throw sessionEnded();
    return sendArray(reply, [userDetailsOf(profile, originOf(settings, request))]);
  });

  app.post(routeOf("userImage"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "userImage").userID);
    const photo = await members.photoOf(callerId);
    if (photo === undefined) throw sessionEnded();
    return sendArray(reply, [{ image: photoAddress(originOf(settings, request), photo) }]);
  });
}
