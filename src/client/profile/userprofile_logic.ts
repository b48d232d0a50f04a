// Pure parts of the profile page: the periodic check-in line and the settings rows.

export function checkLineText(days: number | null): string {
  // Without a periodic date there is no count; the check is then not due yet as far as we know.
  if (days === null) return "Check periodico tra: - Giorni";
  // Zero and negative counts both mean the check is available: 1 still gives "tra: 1 Giorni",
  // while 0 and -3 give the available text.
  return days < 1 ? "Il Check Periodico è disponibile" : `Check periodico tra: ${days} Giorni`;
}

/**
 * The profile page branches on `kind` and treats whatever is not push, url or logout as a
 * deletion, so a new kind needs its own branch there.
 */
export type SettingsAction =
  | { kind: "push"; route: string }
  | { kind: "url"; setting: "support" | "privacy" | "terms" }
  | { kind: "logout" }
  | { kind: "delete" };

export interface SettingsRow {
  /**
   * Also serves as the React key on the profile page, so two rows in one list must not share a
   * text.
   */
  text: string;
  action: SettingsAction;
}

/**
 * Builds the list in display order: common rows, then role rows, then the closing rows. A user
 * with neither role gets the first and last groups, ten rows in all.
 */
export function settingsRows(isAdmin: boolean, isCoach: boolean): SettingsRow[] {
  const rows: SettingsRow[] = [
    { text: "Modifica il tuo profilo", action: { kind: "push", route: "ModifyUserProfile" } },
    { text: "Cambia la tua password", action: { kind: "push", route: "ForgotPassword" } },
    { text: "Il tuo check iniziale", action: { kind: "push", route: "checkInitialViewer" } },
    { text: "I tuoi check periodici", action: { kind: "push", route: "UserCheckPast" } },
    { text: "Assistenza", action: { kind: "url", setting: "support" } },
  ];
  if (isAdmin) {
    rows.push(
      { text: "AP", action: { kind: "push", route: "AdminVerifyUser" } },
      { text: "Sales", action: { kind: "push", route: "SalesCheckUp" } },
    );
  }
  // One condition for both roles keeps this to a single row for an admin who is also a coach.
  if (isAdmin || isCoach) rows.push({ text: "Coach", action: { kind: "push", route: "CoachPanel" } });
  rows.push(
    { text: "Log out", action: { kind: "logout" } },
    { text: "Privacy Policy", action: { kind: "url", setting: "privacy" } },
    { text: "Termini e condizioni", action: { kind: "url", setting: "terms" } },
    { text: "Refund Policy", action: { kind: "url", setting: "terms" } },
    { text: "Elimina i tuoi dati", action: { kind: "delete" } },
  );
  return rows;
}
