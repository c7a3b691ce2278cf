/*
 * Lays out a column with the title and intro at the top, the logo in the middle and the two
 * buttons at the bottom, the spare height shared out between them. The language switch is
 * positioned absolutely against that column, so it takes no part in the spacing. Leaving by a
 * button goes through the router, on click only.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { LanguageSwitch } from "#components/LanguageSwitch";
import { Logo } from "#components/Logo";
import { PillButton } from "#components/PillButton";
import { useRouter, useWarmUp } from "#routes";
import { useResumedCodeFlow } from "#screens/auth/useResumedCodeFlow";
import { useT } from "#i18n/i18n";

/**
 * Held outside the component so that each render passes the same array; `as const` keeps the
 * literal names instead of widening them to string. They match the names the buttons push, so a
 * changed destination must change here too.
 */
const nextSteps = ["Login", "Signup"] as const;

/** The welcome screen for somebody who is not signed in. */
export function WelcomeScreen(): ReactElement {
  const t = useT();
  const router = useRouter();
  useWarmUp(nextSteps);
  // Nothing is taken back from this hook or the one above: both are called for their effects
  // alone.
  useResumedCodeFlow();
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        px: "30px",
        py: "50px",
        bgcolor: "common.white",
        overflowY: "auto",
        position: "relative",
      }}
    >
      {/* Beside the layout the plain HTML welcome mirrors, so nothing moves when the app takes over. */}
      <Box sx={{ position: "absolute", top: 8, right: 8 }}>
        <LanguageSwitch />
      </Box>
      <Box sx={{ textAlign: "center" }}>
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700 }}>
          {t("welcome.title")}
        </Typography>
        <Typography sx={{ mt: "20px", fontSize: 15, color: "grey.700", textAlign: "center" }}>
          {t("welcome.intro")}
        </Typography>
      </Box>
      <Logo height="calc(100vh / 3)" />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "20px" }}>
        <PillButton
          label={t("auth.login")}
          background="brand.redAccent"
          color="text.primary"
          onClick={() => {
            router.push("Login", {});
          }}
        />
        <PillButton
          label={t("auth.signUp")}
          background="brand.blueAccent"
          onClick={() => {
            router.push("Signup", {});
          }}
        />
      </Box>
    </Box>
  );
}
