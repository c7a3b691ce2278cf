/*
 * Holds the moderator's session and picks the screen from it: a spinner while it is unknown, the
 * login form without one, the password form while a change is due, and otherwise the chosen tab.
 * Sign-in, the first session check and sign-out all go through one callback, so the stored session
 * and the view change together. The tabs are given callbacks to show a notice and to report that
 * the session has ended.
 */
import { AppBar, Box, Button, CircularProgress, Tab, Tabs, Toolbar, Typography } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import type { ModeratorSessionInfo } from "@zendaru/contract";
import { adminGetOne, adminPost, rememberSession } from "./api";
import { AuditTab } from "./AuditTab";
import { LoginForm } from "./LoginForm";
import { MembersTab } from "./MembersTab";
import { Notice, type NoticeState } from "./Notice";
import { PasswordForm } from "./PasswordForm";
import { PaymentsTab } from "./PaymentsTab";
import { ReportsTab } from "./ReportsTab";

/**
 * Each name is both the tab's value and its visible label, and the array's order is the order on
 * screen.
 */
const tabs = ["Reports", "Members", "Payments", "Audit log"] as const;
/**
 * Derived from the array, so a new name is accepted as a value at once. It also needs its own
 * branch below, because the last branch shows the audit log for whatever is left.
 */
type TabName = (typeof tabs)[number];

/** The console: log in, replace a one-time password, then the four tabs. */
export function ConsoleApp() {
  // Undefined means the service has not answered yet, null means signed out.
  const [session, setSession] = useState<ModeratorSessionInfo | null | undefined>(undefined);
  const [tab, setTab] = useState<TabName>("Reports");
  const [notice, setNotice] = useState<NoticeState>(null);

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it and would otherwise ask for the session again after each render.
  const signedIn = useCallback((info: ModeratorSessionInfo | null) => {
    if (info) rememberSession(info);
    setSession(info);
  }, []);

  useEffect(() => {
    void adminGetOne<ModeratorSessionInfo>("session").then((answer) => {
      // Anything but an "ok" answer counts as signed out and leads to the login form.
      signedIn(answer.kind === "ok" ? answer.value : null);
    });
  }, [signedIn]);

  const tell = useCallback((message: string, severity: "success" | "error" = "success") => {
    setNotice({ message, severity });
  }, []);
  // Leaves the chosen tab alone, so signing in again on the same page returns to it.
  const ended = useCallback(() => {
    signedIn(null);
  }, [signedIn]);

  if (session === undefined) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", minHeight: "100vh" }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Zendaru moderators
          </Typography>
          {session && (
            <Button
              color="inherit"
              onClick={() => {
                // The view changes only after the request has settled successfully, not at the
                // click.
                void adminPost("logout").then(ended);
              }}
            >
              Log out {session.name}
            </Button>
          )}
        </Toolbar>
        {session && !session.mustChangePassword && (
          <Tabs
            value={tab}
            onChange={(_event, value: TabName) => {
              setTab(value);
            }}
            textColor="inherit"
            indicatorColor="secondary"
            variant="scrollable"
          >
            {tabs.map((name) => (
              <Tab key={name} value={name} label={name} />
            ))}
          </Tabs>
        )}
      </AppBar>
      <Box component="main" sx={{ p: 2, maxWidth: 1100, mx: "auto" }}>
        {!session ? (
          <LoginForm onSignedIn={signedIn} />
        ) : session.mustChangePassword ? (
          <PasswordForm
            onChanged={() => {
              // Clears the flag on a copy, which opens the tabs without asking the service for the
              // session again.
              signedIn({ ...session, mustChangePassword: false });
              tell("Your password is changed.");
            }}
            onEnded={ended}
          />
        ) : tab === "Reports" ? (
          <ReportsTab tell={tell} onEnded={ended} />
        ) : tab === "Members" ? (
          <MembersTab tell={tell} onEnded={ended} />
        ) : tab === "Payments" ? (
          <PaymentsTab tell={tell} onEnded={ended} />
        ) : (
          <AuditTab onEnded={ended} />
        )}
      </Box>
      <Notice
        notice={notice}
        onClose={() => {
          setNotice(null);
        }}
      />
    </>
  );
}
