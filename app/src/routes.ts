import { createContext, createElement, useContext, useEffect, useMemo, type ReactElement } from "react";
import type { Member } from "./api/members";
import type { OwnProfile } from "./api/profile";
import { type Navigator, type Screen, useNavigator, useRootNavigator } from "./platform/navigation";
import { warmUp } from "./platform/warmUp";

type NoParams = Record<string, never>;

/** Every screen a stack can push, and what each is opened with. */
export interface RouteParams {
  Welcome: NoParams;
  /** After sign-up, opened with the phone just registered. */
  Login: { phone?: string };
  Signup: NoParams;
  Terms: NoParams;
  /** The signed-in shell, an app root of its own, opening on Home; it may first ask for a new photo. */
  SignedIn: { askForNewPhoto?: boolean };
  Home: NoParams;
  Member: { user: Member };
  Report: { fullname: string; userid: string };
  Payment: { otherUserID: string };
  MyProfile: NoParams;
  MyPayments: NoParams;
  MyBlocks: NoParams;
  /** Opened with the profile as it stands, so that every field starts at its current value. */
  EditProfile: Pick<OwnProfile, EditableField>;
  /** Opened on the received requests unless a notice led to the sent ones. */
  Requests: { tab?: "inbox" | "outbox" };
  Notifications: NoParams;
  ChangePassword: NoParams;
  LogoutEverywhere: NoParams;
  /**
   * The sign-up code for `phone`, over the Sign Up or Login screen it came
   * from; `attempt` names the attempt the code was sent for, and `resendAfter`
   * is the service's wait before a new code, when it gave them.
   */
  VerifyPhone: { phone: string; openedFrom: "Signup" | "Login"; attempt?: string; resendAfter?: number };
  /** Opened with the phone typed on Login, if any. */
  ForgotPassword: { phone?: string };
  ResetPassword: { phone: string; attempt?: string; resendAfter?: number };
  ChangePhone: NoParams;
  ConfirmNewPhone: { phone: string; attempt?: string; resendAfter?: number };
}

export type RouteName = keyof RouteParams;

/** The profile fields the update screen starts from. */
export const editableFields = [
  "age",
  "fullname",
  "phone",
  "about",
  "image",
  "gender",
  "interest",
  "institution",
  "interestagebracket",
  "relationshiptype",
  "locationValue",
] as const;
export type EditableField = (typeof editableFields)[number];

/** What the update screen is opened with, taken from the own profile. */
export function editableProfile(profile: OwnProfile): Pick<OwnProfile, EditableField> {
  return Object.fromEntries(editableFields.map((field) => [field, profile[field]])) as Pick<
    OwnProfile,
    EditableField
  >;
}

/** The component behind each route; the screen registry is the one table of this type. */
export type ScreenTable = { [R in RouteName]: Screen<RouteParams[R]> };

/**
 * The table reaches screens through context, handed in at start-up, so that
 * no screen imports the registry that imports it.
 */
const ScreenTableContext = createContext<ScreenTable | null>(null);
export const ScreenTableProvider = ScreenTableContext.Provider;

export interface Router {
  push<R extends RouteName>(route: R, params: RouteParams[R]): void;
  replace<R extends RouteName>(route: R, params: RouteParams[R]): void;
  /** Replaces the whole stack by one route: nothing beneath it is left to go back to. */
  reset<R extends RouteName>(route: R, params: RouteParams[R]): void;
  pop(): void;
}

/** Pushes routes on the stack that holds the calling screen. */
export function useRouter(): Router {
  return useRouterOver(useNavigator());
}

/** Routes on the outermost stack: where logout replaces the signed-in shell. */
export function useRootRouter(): Router {
  return useRouterOver(useRootNavigator());
}

/** The element of a route, for the first screen of a stack. */
export function useRouteElement<R extends RouteName>(route: R, params: RouteParams[R]): ReactElement {
  const table = useScreenTable();
  return createElement(table[route], params);
}

/** Loads the code of screens the member is likely to open next, once the calling screen is up. */
export function useWarmUp(routes: readonly RouteName[]): void {
  const table = useScreenTable();
  useEffect(() => {
    warmUp(routes.flatMap((route) => (table[route] as { preload?: () => Promise<unknown> }).preload ?? []));
    // Once per screen: the routes are constants of the screen that calls this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [table]);
}

function useScreenTable(): ScreenTable {
  const table = useContext(ScreenTableContext);
  if (!table) throw new Error("routes need a ScreenTableProvider above them");
  return table;
}

function useRouterOver(navigator: Navigator): Router {
  const table = useScreenTable();
  return useMemo(
    () => ({
      push: (route, params) => {
        navigator.push(table[route], params);
      },
      replace: (route, params) => {
        navigator.replace(table[route], params);
      },
      reset: (route, params) => {
        navigator.reset(table[route], params);
      },
      pop: () => {
        navigator.pop();
      },
    }),
    [navigator, table],
  );
}
