import { lazy } from "react";

/**
 * Every screen a stack can push, each in its own lazily loaded chunk, with
 * what it is opened with in its props type. Push them by reference:
 * `navigator.push(screens.MakePayment, { otherUserID })`.
 */
export const screens = {
  MyApp: lazy(() => import("./MyApp").then((m) => ({ default: m.MyApp }))),
  LoginPage: lazy(() => import("./auth/login").then((m) => ({ default: m.LoginPage }))),
  SignupPage: lazy(() => import("./auth/register").then((m) => ({ default: m.SignupPage }))),
  termsandpolicy: lazy(() => import("./termsandpolicy").then((m) => ({ default: m.termsandpolicy }))),
  MyHomePage: lazy(() => import("./home/HomePage").then((m) => ({ default: m.MyHomePage }))),
  userDetailpage: lazy(() => import("./userdetailpage").then((m) => ({ default: m.userDetailpage }))),
  ReportUserPage: lazy(() => import("./Reportusers").then((m) => ({ default: m.ReportUserPage }))),
  ProfilePage: lazy(() => import("./ProfilePage").then((m) => ({ default: m.ProfilePage }))),
  UpdateProfile: lazy(() => import("./updateuserprofile").then((m) => ({ default: m.UpdateProfile }))),
  Notifications: lazy(() => import("./notifications").then((m) => ({ default: m.Notifications }))),
  MakePayment: lazy(() => import("./payment").then((m) => ({ default: m.MakePayment }))),
};
