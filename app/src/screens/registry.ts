import type { RouteParams, ScreenTable } from "#routes";
import { lazyScreen } from "#platform/lazyScreen";
import { WelcomeScreen } from "./welcome/WelcomeScreen";

const signedInShell = lazyScreen(() => import("./home/SignedInShell").then((m) => m.SignedInShell));
const homeScreen = lazyScreen<RouteParams["Home"]>(() =>
  import("./home/HomeScreen").then((m) => m.HomeScreen),
);

/**
 * The screen behind every route, each but the first in its own lazily loaded
 * chunk. This is the only module that imports screens.
 */
export const screens: ScreenTable = {
  Welcome: WelcomeScreen,
  Login: lazyScreen(() => import("./auth/LoginScreen").then((m) => m.LoginScreen)),
  Signup: lazyScreen(() => import("./auth/SignupScreen").then((m) => m.SignupScreen)),
  Terms: lazyScreen(() => import("./auth/TermsScreen").then((m) => m.TermsScreen)),
  SignedIn: signedInShell,
  Home: homeScreen,
  Member: lazyScreen(() => import("./member/MemberScreen").then((m) => m.MemberScreen)),
  Report: lazyScreen(() => import("./member/ReportScreen").then((m) => m.ReportScreen)),
  Payment: lazyScreen(() => import("./member/PaymentScreen").then((m) => m.PaymentScreen)),
  MyProfile: lazyScreen(() => import("./profile/MyProfileScreen").then((m) => m.MyProfileScreen)),
  MyPayments: lazyScreen(() => import("./profile/MyPaymentsScreen").then((m) => m.MyPaymentsScreen)),
  MyBlocks: lazyScreen(() => import("./profile/MyBlocksScreen").then((m) => m.MyBlocksScreen)),
  EditProfile: lazyScreen(() => import("./profile/EditProfileScreen").then((m) => m.EditProfileScreen)),
  ChangePassword: lazyScreen(() =>
    import("./profile/ChangePasswordScreen").then((m) => m.ChangePasswordScreen),
  ),
  LogoutEverywhere: lazyScreen(() =>
    import("./profile/LogoutEverywhereScreen").then((m) => m.LogoutEverywhereScreen),
  ),
  VerifyPhone: lazyScreen(() => import("./auth/VerifyPhoneScreen").then((m) => m.VerifyPhoneScreen)),
  ForgotPassword: lazyScreen(() => import("./auth/ForgotPasswordScreen").then((m) => m.ForgotPasswordScreen)),
  ResetPassword: lazyScreen(() => import("./auth/ResetPasswordScreen").then((m) => m.ResetPasswordScreen)),
  ChangePhone: lazyScreen(() => import("./profile/ChangePhoneScreen").then((m) => m.ChangePhoneScreen)),
  ConfirmNewPhone: lazyScreen(() =>
    import("./profile/ConfirmNewPhoneScreen").then((m) => m.ConfirmNewPhoneScreen),
  ),
  Requests: lazyScreen(() => import("./requests/RequestsScreen").then((m) => m.RequestsScreen)),
  Notifications: lazyScreen(() => import("./profile/NotificationsScreen").then((m) => m.NotificationsScreen)),
};

/**
 * Asks for the signed-in shell's code and the home screen's side by side, when the stored
 * session opens them: drawn in turn, each would wait a round trip for the one before.
 */
export function preloadSignedInHome(): void {
  for (const screen of [signedInShell, homeScreen]) screen.preload().catch(() => undefined);
}
