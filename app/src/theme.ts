import { type ThemeOptions, createTheme } from "@mui/material/styles";
import { Colors } from "./colors";

/** Every control a finger aims at is at least 44 x 44 px, whatever its icon. */
const tapTargets: ThemeOptions["components"] = {
  MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
  MuiCheckbox: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
};

/** The signed-in app's theme: material Blue as primary, Blue A200 as accent. */
export const blueTheme = createTheme({
  palette: { primary: { main: Colors.blue }, secondary: { main: Colors.blueAccent } },
  components: tapTargets,
});

/** The outer root's theme: the toolkit's default. */
export const defaultTheme = createTheme({ components: tapTargets });
