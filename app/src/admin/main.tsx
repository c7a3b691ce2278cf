import { CssBaseline, ThemeProvider } from "@mui/material";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { consoleTheme } from "#theme";
import { ConsoleApp } from "./ConsoleApp";

// A moderator acts on what is on screen, so every answer is asked for as the tab opens; nothing is retried unasked.
const queries = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: "always" } } });

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={consoleTheme}>
        <CssBaseline />
        <QueryClientProvider client={queries}>
          <ConsoleApp />
        </QueryClientProvider>
      </ThemeProvider>
    </StrictMode>,
  );
}
