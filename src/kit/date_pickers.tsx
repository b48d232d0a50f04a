/*
 * Wraps a picker element in a theme and a date-fns localization provider. Both exported wrappers
 * build on one shared base theme and add style rules for the parts of their own kind of picker, so
 * a change to the base shows in both. The picker is passed in ready made; only its surroundings
 * are set here.
 */
import { createElement, type ReactElement, type ReactNode } from "react";
import { createTheme, ThemeProvider, type Theme } from "@mui/material/styles";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { enUS } from "date-fns/locale";
import type { TextStyle } from "./theme.ts";

// ---- Date and time pickers in the app's colours ----
// Each picker brings its own localization (date-fns), so the shell of the app does not carry it.

function localized(picker: ReactNode): ReactElement {
  // Sits directly around the picker, which needs a date adapter from its context to read and
  // format dates.
  return createElement(LocalizationProvider, { dateAdapter: AdapterDateFns, adapterLocale: enUS }, picker);
}

/**
 * The text colour; the rgba values in the theme below repeat its channels (16, 21, 24) at lower
 * opacity, so they have to change along with it.
 */
const pickerInk = "#101518";
const pickerAccent = "#507583";

/**
 * The extra entries are spread last, so one named like a base entry, such as MuiButton, would
 * replace that entry whole instead of merging with it.
 */
function pickerTheme(extra: Record<string, unknown>): Theme {
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: pickerAccent, contrastText: "#FFFFFF" },
      text: { primary: pickerInk, secondary: pickerInk, disabled: "rgba(16, 21, 24, 0.6)" },
      action: { disabled: "rgba(16, 21, 24, 0.3)" },
      background: { paper: "#FFFFFF", default: "#FFFFFF" },
    },
    components: {
      MuiSvgIcon: { styleOverrides: { root: { fontSize: 24 } } },
      MuiButton: {
        styleOverrides: {
          text: {
            color: pickerInk,
            "&:hover": { backgroundColor: "rgba(16, 21, 24, 0.04)" },
            "&:focus-visible, &:active": { backgroundColor: "rgba(16, 21, 24, 0.12)" },
          },
        },
      },
      ...extra,
    },
  });
}

/** A date picker in the app's colours; the header text takes the given style, in white. */
export function wrapInMaterialDatePickerTheme(picker: ReactNode, headerTextStyle: TextStyle): ReactElement {
  // The colour comes after the spread, so white wins over any colour in the given style and stays
  // readable on the accent background.
  const header = { ...headerTextStyle, color: "#FFFFFF" };
  const theme = pickerTheme({
    MuiPickersLayout: {
      styleOverrides: {
        root: {
          backgroundColor: "#FFFFFF",
          "& .MuiPickersToolbar-root": { backgroundColor: pickerAccent, color: "#FFFFFF" },
          "& .MuiPickersToolbar-root .MuiTypography-root": header,
          "& .MuiDayCalendar-weekDayLabel": { color: pickerInk, fontWeight: 500 },
        },
      },
    },
  });
  return createElement(ThemeProvider, { theme }, localized(picker));
}

/** A time picker in the app's colours. */
export function wrapInMaterialTimePickerTheme(picker: ReactNode): ReactElement {
  // The plain rules set the dark ink and the rules with Mui-selected turn it white. The extra
  // class makes the selected rules more specific, so they win where both match.
  const theme = pickerTheme({
    MuiPickersLayout: {
      styleOverrides: {
        root: {
          "& .MuiClockNumber-root": { color: pickerInk },
          "& .MuiClockNumber-root.Mui-selected": { color: "#FFFFFF" },
          "& .MuiTimePickerToolbar-ampmSelection button": {
            border: `1px solid ${pickerInk}`,
            color: pickerInk,
          },
          "& .MuiTimePickerToolbar-ampmSelection button.Mui-selected, & .MuiTimePickerToolbar-ampmSelection .Mui-selected":
            { backgroundColor: pickerAccent, color: "#FFFFFF" },
        },
      },
    },
  });
  // The theme goes outermost, so the picker and everything it renders through React, popups
  // included, can read it. It is built anew on each call.
  return createElement(ThemeProvider, { theme }, localized(picker));
}
