import { ThemeProvider } from "@mui/material/styles";
import { type ReactElement, createElement, useEffect } from "react";
import { NavigationStack } from "./platform/navigation";
import { screens } from "./screens";
import { blueTheme } from "./theme";

/** The signed-in shell: an app root of its own, titled "Zendaru", opening on the home screen. */
export function MyApp(): ReactElement {
  useEffect(() => {
    document.title = "Zendaru";
  }, []);
  return (
    <ThemeProvider theme={blueTheme}>
      <NavigationStack initial={createElement(screens.MyHomePage)} />
    </ThemeProvider>
  );
}
