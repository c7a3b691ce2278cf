import { type ThemeOptions, createTheme } from "@mui/material/styles";

/**
 * The app's own colours beside the toolkit's palette. Screens name them as
 * palette paths (`"brand.purple"`), as they name `"primary.main"` or `"grey.700"`.
 */
export const brand = {
  blueAccent: "#2962FF",
  redAccent: "#FF5252",
  greenAccent: "#69F0AE",
  lightBlue: "#6BCEFF",
  dialogBlue: "#E1F5FE",
  purple: "#9C27B0",
  /** Outcome texts on white, dark enough to read. */
  errorText: "#C62828",
  /** The red accent deepened to material Red A700, so white text on it reads at 4.5:1. */
  toastRed: "#D50000",
} as const;

declare module "@mui/material/styles" {
  interface Palette {
    brand: typeof brand;
  }
  interface PaletteOptions {
    brand?: typeof brand;
  }
}

/**
 * The blues carry white text and sit under blue text, so each is the deeper
 * shade of its family that reads at 4.5:1: Blue 700 for Blue 500 (3.1:1), and
 * Blue A700 for Blue A200 (3.3:1).
 */
const blue = "#1976D2";

/**
 * Every control a finger aims at is at least 44 x 44 px, whatever its icon,
 * label or size: small buttons and chips grow to it, and tabs leave their
 * labels room on a 320 px screen.
 */
const tapTargets: ThemeOptions["components"] = {
  MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
  MuiCheckbox: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
  MuiButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
  MuiChip: {
    styleOverrides: {
      root: {
        "&.MuiChip-clickable, &.MuiChip-deletable": { height: "auto", minHeight: 44, borderRadius: 22 },
      },
    },
  },
  MuiTab: { styleOverrides: { root: { minWidth: 44, paddingLeft: 8, paddingRight: 8 } } },
};

/** The signed-in app's theme: material Blue as primary, Blue A200 as accent. */
export const blueTheme = createTheme({
  palette: { primary: { main: blue }, secondary: { main: brand.blueAccent }, brand },
  components: tapTargets,
});

/** The outer root's theme: the toolkit's default, whose primary is the same blue, with the accent beside it. */
export const defaultTheme = createTheme({
  palette: { secondary: { main: brand.blueAccent }, brand },
  components: tapTargets,
});

/** The moderators' console: the toolkit's look with the app's lighter blue. */
export const consoleTheme = createTheme({ palette: { primary: { main: "#2196F3" } } });

/** How a toast of each tone is drawn so that its text reads at 4.5:1 or better. */
export const toastLooks = {
  error: { background: brand.toastRed, color: "#FFFFFF" },
  success: { background: brand.greenAccent, color: "#212121" },
} as const;
