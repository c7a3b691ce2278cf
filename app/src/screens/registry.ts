import { lazy } from "react";
import type { ScreenTable } from "../routes";
import { WelcomeScreen } from "./welcome/WelcomeScreen";

/**
 * The screen behind every route, each but the first in its own lazily loaded
 * chunk. This is the only module that imports screens.
 */
export const screens: ScreenTable = {
  Welcome: WelcomeScreen,
  Login: lazy(() => import("./auth/LoginScreen").then((m) => ({ default: m.LoginScreen }))),
  Signup: lazy(() => import("./auth/SignupScreen").then((m) => ({ default: m.SignupScreen }))),
  Terms: lazy(() => import("./auth/TermsScreen").then((m) => ({ default: m.TermsScreen }))),
  SignedIn: lazy(() => import("./home/SignedInShell").then((m) => ({ default: m.SignedInShell }))),
  Home: lazy(() => import("./home/HomeScreen").then((m) => ({ default: m.HomeScreen }))),
  Member: lazy(() => import("./member/MemberScreen").then((m) => ({ default: m.MemberScreen }))),
  Report: lazy(() => import("./member/ReportScreen").then((m) => ({ default: m.ReportScreen }))),
  Payment: lazy(() => import("./member/PaymentScreen").then((m) => ({ default: m.PaymentScreen }))),
  MyProfile: lazy(() => import("./profile/MyProfileScreen").then((m) => ({ default: m.MyProfileScreen }))),
  MyPayments: lazy(() => import("./profile/MyPaymentsScreen").then((m) => ({ default: m.MyPaymentsScreen }))),
  MyBlocks: lazy(() => import("./profile/MyBlocksScreen").then((m) => ({ default: m.MyBlocksScreen }))),
  EditProfile: lazy(() =>
    import("./profile/EditProfileScreen").then((m) => ({ default: m.EditProfileScreen })),
  ),
  ChangePassword: lazy(() =>
    import("./profile/ChangePasswordScreen").then((m) => ({ default: m.ChangePasswordScreen })),
  ),
  LogoutEverywhere: lazy(() =>
    import("./profile/LogoutEverywhereScreen").then((m) => ({ default: m.LogoutEverywhereScreen })),
  ),
  Requests: lazy(() => import("./requests/RequestsScreen").then((m) => ({ default: m.RequestsScreen }))),
};
