import { ThemeProvider } from "@mui/material/styles";
import { type ReactElement, useEffect } from "react";
import { NavigationStack } from "#platform/navigation";
import { type RouteParams, useRouteElement, useWarmUp } from "#routes";
import { ResumedNumberChange } from "#screens/profile/ResumedNumberChange";
import { SignedInData } from "#state/SignedInData";
import { blueTheme } from "#theme";
import { NewPhotoRequest } from "./NewPhotoRequest";
import { NoticeTaps } from "./NoticeTaps";

/** Kept by the service worker once the member is in, so that every tap works offline. */
const signedInScreens = [
  "Member",
  "Report",
  "Payment",
  "MyProfile",
  "MyPayments",
  "MyBlocks",
  "EditProfile",
  "ChangePassword",
  "LogoutEverywhere",
  "Requests",
  "Notifications",
] as const;

/** The signed-in shell: an app root of its own, titled "Zendaru", opening on the home screen. */
export function SignedInShell({ askForNewPhoto = false }: RouteParams["SignedIn"]): ReactElement {
  const home = useRouteElement("Home", {});
  useWarmUp(signedInScreens);
  useEffect(() => {
    document.title = "Zendaru";
  }, []);
  return (
    <SignedInData>
      <ThemeProvider theme={blueTheme}>
        <NavigationStack
          initial={
            <>
              {home}
              {askForNewPhoto ? <NewPhotoRequest /> : null}
              <NoticeTaps />
              <ResumedNumberChange />
            </>
          }
        />
      </ThemeProvider>
    </SignedInData>
  );
}
