// The app's route table: every page by route name, with its parameters. The names, paths and
// sign-in needs are in route_paths.ts, which the router has from the start; this table loads with
// the first page beyond the sign-in page (app_router.tsx). A route whose page is not built yet has
// no builder and shows what "/" shows. Every page but the sign-in page is a lazyPage (its own
// chunk). A builder gets the parameters read and defaulted by name, e.g.
//   const CreateDayWidget = lazyPage(() => import("../../x/create_day_widget.tsx"), "CreateDayWidget");
//   CreateDay: { params: {...}, builder: (p) => <CreateDayWidget isEditing={p.isEditing} /> },

import type { ReactNode } from "react";
import { AppStateNotifier } from "@/kit/nav/app_state_notifier.ts";
import { getDoc, ParamType } from "@/data/route_params/serialization_util.ts";
import type { PageRenderer } from "@/kit/nav/router.tsx";
import type { LmRoute } from "@/data/route_params/lm_route.ts";
import { routePaths } from "./route_paths.ts";
import { RoutedPage } from "./routed_page.tsx";
import { lazyPage } from "@/kit/nav/lazy_page.tsx";
import { AppMuiTheme } from "@/kit/mui_theme.tsx";
import { ChatsRecord } from "@/data/schema/chats_record.ts";
import { NutritionTemplateRecord } from "@/data/schema/nutrition_template_record.ts";
import { NutritionUserRecord } from "@/data/schema/nutrition_user_record.ts";
import { RealAuthWidget } from "@/session/sign_in/real_auth_widget.tsx";
import { RolePage } from "@/ui/role_gate.tsx";
// The pages read the signed-in user's reference: it is there before any of them is drawn.
import "@/data/user_reference.ts";

/**
 * The part of a route that this table supplies. Name, path and sign-in needs are left out of the
 * type, so an entry that tries to set one of them is a type error and cannot override what
 * routePaths says. All three fields are optional: a page without parameters gives only a builder.
 */
type RoutePage = Partial<Pick<LmRoute, "params" | "documentLoaders" | "builder">>;

// One chunk per page; the sign-in page is the first page of most visits and stays in the shell.
const CreateExerciseSimpleWidget = lazyPage(
  () => import("@/coach/library/create_exercise_simple_widget.tsx"),
  "CreateExerciseSimpleWidget",
);
/**
 * The import() sits inside an arrow function, here and in the calls below, so evaluating this
 * table requests none of these modules. A plain import of the same widget at the top of the file
 * would tie its code to the table's own chunk and undo the split.
 */
const ForgotPasswordWidget = lazyPage(
  () => import("@/session/forgot_password/forgot_password_widget.tsx"),
  "ForgotPasswordWidget",
);
/**
 * Drawn in two places: by the HomePage route, and by notStaffPage for a signed-in user who may not
 * see a staff page.
 */
const HomePageWidget = lazyPage(
  () => import("@/client/home/home_page_widget.tsx"),
  "HomePageWidget",
);
/**
 * Reached in two ways: by its own route, and through initialPage, which finds that route by name
 * and calls its builder. A change to the pending_verification entry therefore also changes what
 * "/" shows to a signed-in user.
 */
const PendingVerificationWidget = lazyPage(
  () =>
    import("@/client/profile_completion/pending_verification_widget.tsx"),
  "PendingVerificationWidget",
);
const UserWorkoutsPageWidget = lazyPage(
  () => import("@/client/workouts/user_workouts_page_widget.tsx"),
  "UserWorkoutsPageWidget",
);
const PdfViewerForUserWidget = lazyPage(
  () => import("@/client/plans/nutrition_pdf/pdf_viewer_for_user_widget.tsx"),
  "PdfViewerForUserWidget",
);
const ModifyUserProfileWidget = lazyPage(
  () => import("@/client/profile_edit/modify_user_profile_widget.tsx"),
  "ModifyUserProfileWidget",
);
const UserDaysPageWidget = lazyPage(
  () => import("@/ui/workout_views/user_days_page/user_days_page_widget.tsx"),
  "UserDaysPageWidget",
);
const UserNutritionplusSupplementsWidget = lazyPage(
  () =>
    import("@/client/plans/user_nutritionplus_supplements_widget.tsx"),
  "UserNutritionplusSupplementsWidget",
);
const UserSupplementsPageWidget = lazyPage(
  () =>
    import("@/client/plans/supplements/user_supplements_page_widget.tsx"),
  "UserSupplementsPageWidget",
);
const UserWorkoutsHistoryWidget = lazyPage(
  () =>
    import("@/client/history/user_workouts_history_widget.tsx"),
  "UserWorkoutsHistoryWidget",
);
const UserWorkoutsHistorySelectedWidget = lazyPage(
  () =>
    import("@/ui/workout_history_detail/user_workouts_history_selected_widget.tsx"),
  "UserWorkoutsHistorySelectedWidget",
);
const UserprofileWidget = lazyPage(
  () => import("@/client/profile/userprofile_widget.tsx"),
  "UserprofileWidget",
);
const UserExerciseDayWidget = lazyPage(
  () => import("@/client/workout_run/user_exercise_day_widget.tsx"),
  "UserExerciseDayWidget",
);
const UserCheckAfterExerciseWidget = lazyPage(
  () =>
    import("@/client/rating/user_check_after_exercise_widget.tsx"),
  "UserCheckAfterExerciseWidget",
);
const CheckInitialWidget = lazyPage(
  () => import("@/client/check_ins/initial/check_initial_widget.tsx"),
  "CheckInitialWidget",
);
const CheckInitialViewerWidget = lazyPage(
  () => import("@/ui/check_ins/initial_viewer/check_initial_viewer_widget.tsx"),
  "CheckInitialViewerWidget",
);
const CheckPeriodicoWidget = lazyPage(
  () => import("@/client/check_ins/periodic/check_periodico_widget.tsx"),
  "CheckPeriodicoWidget",
);
const CheckPeriodicoViewerWidget = lazyPage(
  () =>
    import("@/ui/check_ins/periodic_viewer/check_periodico_viewer_widget.tsx"),
  "CheckPeriodicoViewerWidget",
);
const UserCheckPastWidget = lazyPage(
  () => import("@/client/check_ins/past/user_check_past_widget.tsx"),
  "UserCheckPastWidget",
);
const CoachPanelWidget = lazyPage(
  () => import("@/coach/panel/coach_panel_widget.tsx"),
  "CoachPanelWidget",
);
const CoachPanelViewerWidget = lazyPage(
  () => import("@/coach/materials/coach_panel_viewer_widget.tsx"),
  "CoachPanelViewerWidget",
);
const CoachPanelViewUsersWidget = lazyPage(
  () => import("@/coach/all_clients/coach_panel_view_users_widget.tsx"),
  "CoachPanelViewUsersWidget",
);
const CoachPanelViewNotifsWidget = lazyPage(
  () => import("@/coach/check_notifications/coach_panel_view_notifs_widget.tsx"),
  "CoachPanelViewNotifsWidget",
);
const CoachPanelViewNotifsPastWidget = lazyPage(
  () => import("@/coach/check_notifications/coach_panel_view_notifs_past_widget.tsx"),
  "CoachPanelViewNotifsPastWidget",
);
const CoachPanelUserSelectedWidget = lazyPage(
  () => import("@/coach/dashboard/coach_panel_user_selected_widget.tsx"),
  "CoachPanelUserSelectedWidget",
);
const CoachUserSelectedCheckPeriodicoWidget = lazyPage(
  () =>
    import("@/coach/dashboard/periodic_review/coach_user_selected_check_periodico_widget.tsx"),
  "CoachUserSelectedCheckPeriodicoWidget",
);
const CoachUserSelectedCompletedWorkoutsWidget = lazyPage(
  () =>
    import("@/coach/dashboard/workout_review/coach_user_selected_completed_workouts_widget.tsx"),
  "CoachUserSelectedCompletedWorkoutsWidget",
);
const NewDaysUpdatedWidget = lazyPage(
  () => import("@/client/workout_days/new_days_updated_widget.tsx"),
  "NewDaysUpdatedWidget",
);
const ChatMainWidget = lazyPage(
  () => import("@/chat/chat_list/chat_main_widget.tsx"),
  "ChatMainWidget",
);
const ChatDetailsWidget = lazyPage(
  () => import("@/chat/chat_page/chat_details_widget.tsx"),
  "ChatDetailsWidget",
);
const ChatInviteUsersWidget = lazyPage(
  () => import("@/chat/user_picker/chat_invite_users_widget.tsx"),
  "ChatInviteUsersWidget",
);
const AdminVerifyUserWidget = lazyPage(
  () => import("@/admin/clients/admin_verify_user_widget.tsx"),
  "AdminVerifyUserWidget",
);
const SalesCheckUpWidget = lazyPage(
  () => import("@/admin/sales/sales_check_up_widget.tsx"),
  "SalesCheckUpWidget",
);
const ZadminMoreUserInfoWidget = lazyPage(
  () => import("@/admin/customer/zadmin_more_user_info_widget.tsx"),
  "ZadminMoreUserInfoWidget",
);

const CreateProgramWidget = lazyPage(
  () => import("@/coach/programmes/create/create_program_widget.tsx"),
  "CreateProgramWidget",
);
const CreateDayWidget = lazyPage(
  () => import("@/coach/programmes/template_days/create_day_widget.tsx"),
  "CreateDayWidget",
);
const AddExerciseToTemplateWidget = lazyPage(
  () => import("@/coach/programmes/template_day_exercises/add_exercise_to_template_widget.tsx"),
  "AddExerciseToTemplateWidget",
);
/**
 * The route key for this widget is REDUX_Add_Exercises_to_Template, with underscores, not the
 * widget's name. The entry in pages and the one in staffPages both use that spelling.
 */
const REDUXAddExercisesToTemplateWidget = lazyPage(
  () =>
    import("@/coach/programmes/compact_day_exercises/r_e_d_u_x_add_exercises_to_template_widget.tsx"),
  "REDUXAddExercisesToTemplateWidget",
);
const WorkoutViewCoachWidget = lazyPage(
  () => import("@/coach/programmes/views/workout_view_coach_widget.tsx"),
  "WorkoutViewCoachWidget",
);
const WorkoutViewExerciseCoachWidget = lazyPage(
  () => import("@/coach/programmes/views/workout_view_exercise_coach_widget.tsx"),
  "WorkoutViewExerciseCoachWidget",
);
const CreateDayForUserWidget = lazyPage(
  () => import("@/coach/programmes/client_days/create_day_for_user_widget.tsx"),
  "CreateDayForUserWidget",
);
const USERAddExerciseWidget = lazyPage(
  () => import("@/coach/programmes/client_day_exercises/u_s_e_r_add_exercise_widget.tsx"),
  "USERAddExerciseWidget",
);
const CreateNutritionWidget = lazyPage(
  () => import("@/coach/nutrition/create/create_nutrition_widget.tsx"),
  "CreateNutritionWidget",
);
const NutritionViewerWidget = lazyPage(
  () => import("@/coach/nutrition/viewer/nutrition_viewer_widget.tsx"),
  "NutritionViewerWidget",
);
const NutritionViewerUserWidget = lazyPage(
  () => import("@/coach/nutrition/viewer/nutrition_viewer_user_widget.tsx"),
  "NutritionViewerUserWidget",
);
const CreateSupplementsWidget = lazyPage(
  () => import("@/coach/supplements/create/create_supplements_widget.tsx"),
  "CreateSupplementsWidget",
);
const EDITSupplementsWidget = lazyPage(
  () => import("@/coach/supplements/template_editor/e_d_i_t_supplements_widget.tsx"),
  "EDITSupplementsWidget",
);
const EDITUserSupplementsWidget = lazyPage(
  () => import("@/coach/supplements/client_plan/e_d_i_t_user_supplements_widget.tsx"),
  "EDITUserSupplementsWidget",
);

/**
 * Keys must equal the names in routePaths, letter for letter and with the same case (chat_Main,
 * checkPeriodico, UserCheckPast). The key type is plain string, so the compiler does not catch a
 * misspelling: the entry would simply not be looked up, and its route would be left without a
 * builder.
 */
const pages: Readonly<Record<string, RoutePage>> = {
  _initialize: {
    // initialPage is declared further down and reads routes, which does not exist yet while this
    // object is built. That works because the call waits inside the builder until a page is drawn;
    // calling it directly here would throw.
    builder: () => initialPage(),
  },
  HomePage: {
    builder: () => <HomePageWidget />,
  },
  real_auth: {
    builder: () => <RealAuthWidget />,
  },
  pending_verification: {
    builder: () => <PendingVerificationWidget />,
  },
  Check_initial: {
    builder: () => <CheckInitialWidget />,
  },
  UserWorkoutsPage: {
    builder: () => <UserWorkoutsPageWidget />,
  },
  pdfViewerForUser: {
    params: {
      pdfReference: { type: ParamType.Document, collection: ["nutritionUser"] },
    },
    documentLoaders: {
      pdfReference: getDoc(["nutritionUser"], (s) => NutritionUserRecord.fromSnapshot(s)),
    },
    // The parameter is of type Document and has a loader under the same key, so the builder hands
    // the widget a nutritionUser record instead of a bare reference. The key in params, the key in
    // documentLoaders and the field read from p must stay the same word, and the collection is
    // given in both places.
    builder: (p) => <PdfViewerForUserWidget pdfReference={p.pdfReference} />,
  },
  CoachPanel: {
    builder: () => <CoachPanelWidget />,
  },
  CoachPanelUserSelected: {
    params: {
      selectedUserRef: { type: ParamType.DocumentReference, collection: ["users"] },
    },
    // A DocumentReference parameter has no loader in this table, so what is passed on is the
    // reference to a users document, not its contents.
    builder: (p) => <CoachPanelUserSelectedWidget selectedUserRef={p.selectedUserRef} />,
  },
  CreateProgram: {
    builder: () => <CreateProgramWidget />,
  },
  CreateDay: {
    params: {
      workoutTemplateReference: { type: ParamType.DocumentReference, collection: ["Workout_Template"] },
      isEditing: { type: ParamType.bool, defaultValue: false },
    },
    // isEditing falls back to false, so a link that carries only workoutTemplateReference opens
    // the page with isEditing false. Only a link that sets the flag gets the other mode.
    builder: (p) => (
      <CreateDayWidget workoutTemplateReference={p.workoutTemplateReference} isEditing={p.isEditing} />
    ),
  },
  AddExerciseToTemplate: {
    params: {
      dayCreatedReference: { type: ParamType.DocumentReference, collection: ["Day_Template"] },
    },
    builder: (p) => <AddExerciseToTemplateWidget dayCreatedReference={p.dayCreatedReference} />,
  },
  CoachPanelViewer: {
    builder: () => <CoachPanelViewerWidget />,
  },
  WorkoutViewCoach: {
    params: {
      workourRef: { type: ParamType.DocumentReference, collection: ["Workout_Template"] },
    },
    // The spelling workourRef is the parameter's name as well as the widget's prop. Changing it in
    // params means changing the read from p too, along with whatever opens this route by parameter
    // name.
    builder: (p) => <WorkoutViewCoachWidget workourRef={p.workourRef} />,
  },
  WorkoutViewExerciseCoach: {
    params: {
      refEx: { type: ParamType.DocumentReference, collection: ["Day_Template"] },
    },
    builder: (p) => <WorkoutViewExerciseCoachWidget refEx={p.refEx} />,
  },
  CreateExerciseSimple: {
    builder: () => <CreateExerciseSimpleWidget />,
  },
  chat_Main: {
    builder: () => <ChatMainWidget />,
  },
  chat_Details: {
    params: {
      chatRef: { type: ParamType.Document, collection: ["chats"] },
    },
    documentLoaders: {
      chatRef: getDoc(["chats"], (s) => ChatsRecord.fromSnapshot(s)),
    },
    // Without a chat record there is nothing to give the widget, so the route falls back to what
    // "/" shows: for example, opening it with no chatRef while signed out draws the sign-in page.
    // The check also lets the widget take a record that is present for certain.
    builder: (p) => (p.chatRef ? <ChatDetailsWidget chatRef={p.chatRef} /> : initialPage()),
  },
  chat_InviteUsers: {
    params: {
      chatRef: { type: ParamType.Document, collection: ["chats"] },
    },
    documentLoaders: {
      chatRef: getDoc(["chats"], (s) => ChatsRecord.fromSnapshot(s)),
    },
    // Uses the same parameter and loader as chat_Details but has no fallback: the widget is drawn
    // with whatever chatRef holds, even when no record was given.
    builder: (p) => <ChatInviteUsersWidget chatRef={p.chatRef} />,
  },
  CreateSupplements: {
    builder: () => <CreateSupplementsWidget />,
  },
  EDITSupplements: {
    params: {
      supplementREF: { type: ParamType.DocumentReference, collection: ["supplementsTemplate"] },
    },
    // Here supplementREF points into supplementsTemplate. EDITUserSupplements has a parameter of
    // the same name that points into userSupplements, so a reference meant for one route does not
    // fit the other.
    builder: (p) => <EDITSupplementsWidget supplementREF={p.supplementREF} />,
  },
  CreateNutrition: {
    builder: () => <CreateNutritionWidget />,
  },
  NutritionViewer: {
    params: {
      pdfReference: { type: ParamType.Document, collection: ["nutritionTemplate"] },
    },
    documentLoaders: {
      pdfReference: getDoc(["nutritionTemplate"], (s) => NutritionTemplateRecord.fromSnapshot(s)),
    },
    // Loads a nutritionTemplate record, while NutritionViewerUser loads a nutritionUser one under
    // the same parameter name. The collection and the record class differ together and have to be
    // changed together.
    builder: (p) => <NutritionViewerWidget pdfReference={p.pdfReference} />,
  },
  CreateDayForUser: {
    params: {
      workoutUSERReference: { type: ParamType.DocumentReference, collection: ["userAssignedWorkout"] },
      isEditing: { type: ParamType.bool, defaultValue: false },
    },
    builder: (p) => (
      <CreateDayForUserWidget workoutUSERReference={p.workoutUSERReference} isEditing={p.isEditing} />
    ),
  },
  USERAddExercise: {
    params: {
      dayUSERreference: { type: ParamType.DocumentReference, collection: ["userDayAssigned"] },
    },
    builder: (p) => <USERAddExerciseWidget dayUSERreference={p.dayUSERreference} />,
  },
  EDITUserSupplements: {
    params: {
      supplementREF: { type: ParamType.DocumentReference, collection: ["userSupplements"] },
    },
    builder: (p) => <EDITUserSupplementsWidget supplementREF={p.supplementREF} />,
  },
  NutritionViewerUser: {
    params: {
      pdfReference: { type: ParamType.Document, collection: ["nutritionUser"] },
    },
    documentLoaders: {
      pdfReference: getDoc(["nutritionUser"], (s) => NutritionUserRecord.fromSnapshot(s)),
    },
    // Loads the same kind of record as pdfViewerForUser. The difference is in who sees it: this
    // route's name is in staffPages, so its builder gets wrapped in the role gate, and the other's
    // does not.
    builder: (p) => <NutritionViewerUserWidget pdfReference={p.pdfReference} />,
  },
  ModifyUserProfile: {
    builder: () => <ModifyUserProfileWidget />,
  },
  UserDaysPage: {
    params: {
      workoutUserRef: { type: ParamType.DocumentReference, collection: ["userAssignedWorkout"] },
    },
    builder: (p) => <UserDaysPageWidget workoutUserRef={p.workoutUserRef} />,
  },
  UserExerciseDay: {
    params: {
      dayuserRef: { type: ParamType.DocumentReference, collection: ["userDayAssigned"] },
    },
    builder: (p) => <UserExerciseDayWidget dayuserRef={p.dayuserRef} />,
  },
  UserCheckAfterExercise: {
    params: {
      // Read as a number and rounded by the page, so a time with a fraction is not lost.
      timeOfExercise: { type: ParamType.double, defaultValue: 0 },
      refOfCreatedDocument: { type: ParamType.DocumentReference, collection: ["completedExercises"] },
    },
    // With no time in the address the widget gets 0, not undefined, so it can count on a number.
    // The reference has no default and may be absent.
    builder: (p) => (
      <UserCheckAfterExerciseWidget
        timeOfExercise={p.timeOfExercise}
        refOfCreatedDocument={p.refOfCreatedDocument}
      />
    ),
  },
  CoachUserSelectedCompletedWorkouts: {
    params: {
      refExerciseCompleted: { type: ParamType.DocumentReference, collection: ["completedExercises"] },
      refDay: { type: ParamType.DocumentReference, collection: ["userDayAssigned"] },
    },
    builder: (p) => (
      <CoachUserSelectedCompletedWorkoutsWidget
        refExerciseCompleted={p.refExerciseCompleted}
        refDay={p.refDay}
      />
    ),
  },
  UserNutritionplusSupplements: {
    builder: () => <UserNutritionplusSupplementsWidget />,
  },
  UserSupplementsPage: {
    params: {
      supplementsRef: { type: ParamType.DocumentReference, collection: ["userSupplements"] },
    },
    builder: (p) => <UserSupplementsPageWidget supplementsRef={p.supplementsRef} />,
  },
  UserWorkoutsHistory: {
    builder: () => <UserWorkoutsHistoryWidget />,
  },
  UserWorkoutsHistorySelected: {
    params: {
      selectedworkoutref: { type: ParamType.DocumentReference, collection: ["completedExercises"] },
      dayref: { type: ParamType.DocumentReference, collection: ["userDayAssigned"] },
    },
    // Takes references into the same two collections as CoachUserSelectedCompletedWorkouts, but
    // under other parameter names and without the staff gate. Parameters built for one of the two
    // routes are not read by the other.
    builder: (p) => (
      <UserWorkoutsHistorySelectedWidget selectedworkoutref={p.selectedworkoutref} dayref={p.dayref} />
    ),
  },
  checkPeriodico: {
    builder: () => <CheckPeriodicoWidget />,
  },
  Userprofile: {
    builder: () => <UserprofileWidget />,
  },
  ForgotPassword: {
    builder: () => <ForgotPasswordWidget />,
  },
  CoachUserSelectedCheckPeriodico: {
    params: {
      refPeriodico: { type: ParamType.DocumentReference, collection: ["checkPeriodico"] },
    },
    builder: (p) => <CoachUserSelectedCheckPeriodicoWidget refPeriodico={p.refPeriodico} />,
  },
  UserCheckPast: {
    builder: () => <UserCheckPastWidget />,
  },
  checkPeriodicoViewer: {
    params: {
      refCheck: { type: ParamType.DocumentReference, collection: ["checkPeriodico"] },
    },
    builder: (p) => <CheckPeriodicoViewerWidget refCheck={p.refCheck} />,
  },
  checkInitialViewer: {
    builder: () => <CheckInitialViewerWidget />,
  },
  CoachPanelViewUsers: {
    builder: () => <CoachPanelViewUsersWidget />,
  },
  AdminVerifyUser: {
    builder: () => <AdminVerifyUserWidget />,
  },
  CoachPanelViewNotifs: {
    builder: () => <CoachPanelViewNotifsWidget />,
  },
  CoachPanelViewNotifsPast: {
    builder: () => <CoachPanelViewNotifsPastWidget />,
  },
  REDUX_Add_Exercises_to_Template: {
    params: {
      dayCreatedReference: { type: ParamType.DocumentReference, collection: ["Day_Template"] },
    },
    builder: (p) => <REDUXAddExercisesToTemplateWidget dayCreatedReference={p.dayCreatedReference} />,
  },
  NewDaysUpdated: {
    params: {
      workoutRef: { type: ParamType.DocumentReference, collection: ["userAssignedWorkout"] },
    },
    // Points into userAssignedWorkout, as UserDaysPage does, though the parameter there is called
    // workoutUserRef.
    builder: (p) => <NewDaysUpdatedWidget workoutRef={p.workoutRef} />,
  },
  SalesCheckUp: {
    builder: () => <SalesCheckUpWidget />,
  },
  zadminMoreUserInfo: {
    params: {
      userRef: { type: ParamType.DocumentReference, collection: ["users"] },
    },
    builder: (p) => <ZadminMoreUserInfoWidget userRef={p.userRef} />,
  },
};

/**
 * The staff pages. Anyone but a coach or an administrator who opens one (by typing its address) gets
 * the client's home, or the sign-in page when signed out, never the page's staff controls or a
 * spinner waiting for reads the rules refuse. A coach who opens an administrators' page gets its side
 * panel and an empty content area, as the page's own gate gives. The user picker is not here: its own
 * gate leaves other users its app bar.
 */
const staffPages: ReadonlySet<string> = new Set([
  "CoachPanel",
  "CoachPanelViewer",
  "CoachPanelViewUsers",
  "CoachPanelViewNotifs",
  "CoachPanelViewNotifsPast",
  "CoachPanelUserSelected",
  "CoachUserSelectedCheckPeriodico",
  "CoachUserSelectedCompletedWorkouts",
  "CreateExerciseSimple",
  "CreateProgram",
  "CreateDay",
  "AddExerciseToTemplate",
  "REDUX_Add_Exercises_to_Template",
  "WorkoutViewCoach",
  "WorkoutViewExerciseCoach",
  "CreateDayForUser",
  "USERAddExercise",
  "EDITUserSupplements",
  "CreateNutrition",
  "NutritionViewer",
  "NutritionViewerUser",
  "CreateSupplements",
  "EDITSupplements",
  "AdminVerifyUser",
  "SalesCheckUp",
  "zadminMoreUserInfo",
]);

/** What a staff page shows to anyone else. */
const notStaffPage = () => (AppStateNotifier.instance.loggedIn ? <HomePageWidget /> : <RealAuthWidget />);

/**
 * Puts the role gate around a staff page's builder and hands back any other entry untouched,
 * including undefined for a route with no entry. For example, HomePage comes back as the same
 * object, while CreateDay comes back as a copy with its params and a new builder.
 */
function forStaff(name: string, page: RoutePage | undefined): RoutePage | undefined {
  // Kept in a constant so that the new builder below calls the page's original one, and so that
  // the check for undefined on the next line still holds inside that later call.
  const build = page?.builder;
  // A staff name without a builder must pass through unwrapped. Otherwise the route would gain a
  // builder that calls undefined, instead of counting as not built yet.
  if (!staffPages.has(name) || !build) return page;
  // The copy keeps params and documentLoaders, so the wrapped builder receives the same values as
  // the page's own would. The spread has to come first, or the ungated builder would replace the
  // gated one.
  return {
    ...page,
    // The inner builder runs before RolePage has decided anything, but it only creates an element;
    // the widget itself renders only if RolePage draws its children. Builders of staff pages must
    // therefore do no work of their own. The otherwise page is passed as a function, so the
    // sign-in state is read when it is called, not when the table is built.
    builder: (p, lm) => (
      <RolePage role="staff" otherwise={notStaffPage}>
        {build(p, lm)}
      </RolePage>
    ),
  };
}

/**
 * Later spreads win: the path data first, then an undefined builder, then the page's fields. A
 * name that is missing from pages spreads undefined, which adds nothing, so its builder stays
 * undefined. The order of routePaths is kept. This runs once as the module loads, so pages and
 * staffPages must both be defined above it, since forStaff reads staffPages at once.
 */
export const routes: readonly LmRoute[] = routePaths.map((r) => ({
  ...r,
  builder: undefined,
  ...forStaff(r.name, pages[r.name]),
}));

/** What "/" shows: the profile-completion page once signed in, else the sign-in page. */
export function initialPage(): ReactNode {
  // The state is read afresh on each call and nothing here subscribes to it, so a sign-in or
  // sign-out shows only when a caller draws again.
  if (AppStateNotifier.instance.loggedIn) {
    // Goes through the table instead of naming the widget, so "/" and the page's own route share
    // one builder. That builder must not call initialPage itself, or a signed-in user would set
    // off endless recursion.
    const pending = routes.find((r) => r.name === "pending_verification")?.builder;
    // The empty object is enough because pending_verification declares no parameters. If it ever
    // gains one, this call has to supply it, since no address is read or defaulted here.
    if (pending) return pending({});
  }
  // Also reached while signed in, if the pending_verification route is missing or has no builder.
  return <RealAuthWidget />;
}

/**
 * Lets TablePage find a route without scanning the list at each render. Names must be unique: with
 * a duplicate, the map keeps the last route, while the find in initialPage takes the first.
 */
const byName = new Map(routes.map((r) => [r.name, r]));

/** The page of a route of this table, with its parameters. */
export function TablePage(props: Parameters<PageRenderer>[0]) {
  // The route in props serves only to give the name; the full entry from this table takes its
  // place, which is why route comes after the spread of props. A name the table lacks keeps the
  // route it came with, with its builder cleared, so RoutedPage handles it like a page that is not
  // built yet.
  return (
    <AppMuiTheme>
      <RoutedPage {...props} route={byName.get(props.route.name) ?? { ...props.route, builder: undefined }} />
    </AppMuiTheme>
  );
}

/** What "/" shows, as the page of a location that matches no route. */
export function TableInitialPage() {
  // Calls initialPage during its own render, so each render picks the page by the sign-in state of
  // that moment. The theme is added here because this path does not go through TablePage.
  return <AppMuiTheme>{initialPage()}</AppMuiTheme>;
}
