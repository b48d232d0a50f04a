// Which entries the side panel shows on each coach, template and administration page.

export type SidePanelLabel = "Dashboard" | "Materiali" | "Projects" | "Sales" | "Users";
/** marked: the page's own entry; plain: another page; barless: no bar at its start. */
export type SidePanelLook = "marked" | "plain" | "barless";

export interface SidePanelEntry {
  label: SidePanelLabel;
  look: SidePanelLook;
  /** What a tap does; none makes the entry inert. */
  action?: { kind: "push" | "go"; route: string };
}

/**
 * Several pages share one config object, and several configs share entry objects, so a change made
 * in place would reach all of them.
 */
export interface SidePanelConfig {
  entries: readonly SidePanelEntry[];
  /** Built at every width, or only from a logical width of 767. */
  everyWidth: boolean;
}

/**
 * `as const` keeps `kind` as the literal "push"; widened to string, it would no longer fit the
 * type of `action`.
 */
const push = (route: string) => ({ kind: "push" as const, route });
const toHome = push("CoachPanel");
const toMaterials = push("CoachPanelViewer");
const toSales = push("SalesCheckUp");

const homeBarless: SidePanelEntry = { label: "Dashboard", look: "barless", action: toHome };
const materialsPlain: SidePanelEntry = { label: "Materiali", look: "plain", action: toMaterials };
/**
 * Without an action the widget gives the entry no click handler, button role or tab stop.
 */
const users: SidePanelEntry = { label: "Users", look: "plain" };

/**
 * The order of `entries` is the order in which the panel draws them, top to bottom.
 */
const templates: SidePanelConfig = { everyWidth: false, entries: [homeBarless, materialsPlain] };
/**
 * A shallow copy: the `entries` array is the one of `templates`, so only the width rule differs.
 */
const templatesEveryWidth: SidePanelConfig = { ...templates, everyWidth: true };
/**
 * Projects leads to the same route as Materiali, and that entry is all that separates this config
 * from `exercisePicker`.
 */
const dayEditor: SidePanelConfig = {
  everyWidth: false,
  entries: [homeBarless, { label: "Projects", look: "plain", action: toMaterials }, users],
};
const exercisePicker: SidePanelConfig = { everyWidth: false, entries: [homeBarless, materialsPlain, users] };
/**
 * Dashboard is marked but has no action here, while in `admin` it is marked and pushes CoachPanel:
 * the look alone does not decide whether an entry can be tapped.
 */
const clientDashboard: SidePanelConfig = {
  everyWidth: false,
  entries: [{ label: "Dashboard", look: "marked" }, materialsPlain],
};
/**
 * An alias, not a copy: an edit to `templates` changes the notification pages as well.
 */
const notifications: SidePanelConfig = templates;
const admin: SidePanelConfig = {
  everyWidth: false,
  entries: [
    { label: "Dashboard", look: "marked", action: toHome },
    materialsPlain,
    { label: "Sales", look: "plain", action: toSales },
  ],
};
/**
 * Both entries are barless, so neither is shown as the page's own.
 */
const templateView: SidePanelConfig = {
  everyWidth: true,
  entries: [homeBarless, { label: "Materiali", look: "barless", action: toMaterials }],
};

/** The panel of each page that places it, by route name. */
export const sidePanelConfigs = {
  CoachPanel: {
    everyWidth: false,
    entries: [
      { label: "Dashboard", look: "marked", action: { kind: "go", route: "CoachPanel" } },
      materialsPlain,
    ],
  },
  CoachPanelViewer: {
    everyWidth: true,
    entries: [
      { label: "Dashboard", look: "barless", action: toHome },
      { label: "Materiali", look: "marked" },
    ],
  },
  CoachPanelViewUsers: {
    everyWidth: false,
    entries: [{ label: "Dashboard", look: "marked", action: toHome }, materialsPlain],
  },
  CoachPanelViewNotifs: notifications,
  CoachPanelViewNotifsPast: notifications,
  CoachPanelUserSelected: clientDashboard,
  CoachUserSelectedCheckPeriodico: clientDashboard,
  CoachUserSelectedCompletedWorkouts: clientDashboard,
  AdminVerifyUser: admin,
  SalesCheckUp: admin,
  CreateExerciseSimple: templates,
  CreateProgram: templates,
  CreateDay: dayEditor,
  AddExerciseToTemplate: exercisePicker,
  WorkoutViewCoach: templateView,
  WorkoutViewExerciseCoach: templateView,
  CreateDayForUser: dayEditor,
  USERAddExercise: exercisePicker,
  EDITUserSupplements: dayEditor,
  CreateNutrition: templatesEveryWidth,
  CreateSupplements: templates,
  EDITSupplements: dayEditor,
  NutritionViewer: templates,
  NutritionViewerUser: templates,
} satisfies Record<string, SidePanelConfig>;

/**
 * `satisfies` checks the record yet keeps its keys literal, so this is the union of the route
 * names and grows with each page added. Annotating the record as `Record<string, SidePanelConfig>`
 * would turn it into plain string.
 */
export type SidePanelPage = keyof typeof sidePanelConfigs;
