// The MUI theme of the app: one light theme, its standard transition at 200 ms; the pages apply the
// app's palette themselves. It wraps the pages of the route table and the overlays, which load on
// first use. The sign-in page, drawn by the shell, shows nothing this theme changes (its ripples,
// icons and spinner keep MUI's own timings), so the shell carries no theme provider.
import type { ReactNode } from "react";
import { ThemeProvider, createTheme } from "@mui/material/styles";

const muiTheme = createTheme({
  palette: { mode: "light" },
  transitions: { duration: { standard: 200 } },
});

export function AppMuiTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={muiTheme}>{children}</ThemeProvider>;
}
