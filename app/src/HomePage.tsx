/*
 * Shows the welcome text, the logo and two buttons that push the login and registration screens
 * onto the navigator. It loads nothing and keeps no state. The button is exported for other
 * screens, which supply its label, colours and click handler.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { useNavigator } from "./platform/navigation";
import { screens } from "./screens";
import { assetUrl } from "./platform/assets";
import { Colors } from "./widgets/colors";

/** The welcome screen for somebody who is not signed in. */
export function HomePage(): ReactElement {
  const navigator = useNavigator();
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
        background: "#FFFFFF",
        overflowY: "auto",
      }}
    >
      <Box sx={{ textAlign: "center" }}>
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700 }}>
          Welcome
        </Typography>
        <Typography sx={{ mt: "20px", fontSize: 15, color: Colors.grey700, textAlign: "center" }}>
          Welcome to zendaru, where you can get connected easily to your future partner
        </Typography>
      </Box>
      <Box sx={{ height: "calc(100vh / 3)", display: "flex", justifyContent: "center" }}>
        <img
          src={assetUrl("assets/images/logo2.jpeg")}
          alt="Zendaru logo"
          style={{ height: "100%", maxWidth: "100%", objectFit: "contain" }}
        />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "20px" }}>
        <PillButton
          label="Login"
          background={Colors.redAccent}
          color={Colors.darkText}
          onClick={() => {
            // The second argument carries the properties of the pushed screen; an empty object
            // means that none are passed.
            navigator.push(screens.LoginPage, {});
          }}
        />
        <PillButton
          label="Sign up"
          background={Colors.blueAccent}
          onClick={() => {
            // No label colour is given here, so this button takes the white default, unlike the
            // login button above.
            navigator.push(screens.SignupPage, {});
          }}
        />
      </Box>
    </Box>
  );
}

/** The full-width pill buttons of the welcome, login and registration screens. */
export function PillButton({
  label,
  background,
  color = "#FFFFFF",
  onClick,
}: {
  label: string;
  /**
   * Used for the resting and the hovered state alike.
   */
  background: string;
  /** The label's colour; white unless given. */
  color?: string;
  onClick: () => void;
}): ReactElement {
  // Material UI gives a contained button a different background on hover, taken from the theme.
  // Repeating the caller's colour in the hover rule keeps the pill unchanged under the pointer.
  // `disableElevation` removes the shadow, and `textTransform` keeps labels such as "Sign up" from
  // being shown in capitals.
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{
        height: 50,
        width: "100%",
        borderRadius: "50px",
        background,
        color,
        fontSize: 18,
        fontWeight: 600,
        textTransform: "none",
        "&:hover": { background },
      }}
    >
      {label}
    </Button>
  );
}
