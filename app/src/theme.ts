import { createTheme } from "@mui/material/styles";
import { Colors } from "./colors";

/** The signed-in app's theme: material Blue as primary, Blue A200 as accent. */
export const blueTheme = createTheme({
  palette: { primary: { main: Colors.blue }, secondary: { main: Colors.blueAccent } },
});

/** The outer root's theme: the toolkit's default. */
export const defaultTheme = createTheme();
