// The app's route table: every page by route name, with its parameters. The names, paths and
// sign-in needs are in route_paths.ts, which the router has from the start; this table loads with
// the first page beyond the sign-in page (app_router.tsx). A route whose page is not built yet has
// no builder and shows what "/" shows. Every page but the sign-in page is a lazyPage (its own
// chunk). A builder gets the parameters read and defaulted by name, e.g.
//   const CreateDayWidget = lazyPage(() => import("../../x/create_day_widget.tsx"), "CreateDayWidget");
//   CreateDay: { params: {...}, builder: (p) => <CreateDayWidget isEditing={p.isEditing} /> },

import type { ReactNode } from "react";
import { AppStateNotifier } from "./app_state_notifier.ts";
import { getDoc, ParamType } from "./serialization_util.ts";
import type { LmRoute, PageRenderer } from "./router.tsx";
import { routePaths } from "./route_paths.ts";
import { RoutedPage } from "./routed_page.tsx";
import { lazyPage } from "./lazy_page.tsx";
import { AppMuiTheme } from "../mui_theme.tsx";
import { ChatsRecord } from "../../backend/schema/chats_record.ts";
import { NutritionTemplateRecord } from "../../backend/schema/nutrition_template_record.ts";
import { NutritionUserRecord } from "../../backend/schema/nutrition_user_record.ts";
import { RealAuthWidget } from "../../editing_for_user_pages/user_pages/real_auth/real_auth_widget.tsx";
// The pages read the signed-in user's reference: it is there before any of them is drawn.
import "../../auth/firebase_auth/user_reference.ts";

/**
 * What an entry of the table may add to a route. Name, path and the sign-in need are left out of
 * the type, so an entry written here cannot override what route_paths.ts says. All three fields
 * are optional: a page without parameters gives a builder alone.
 */
type RoutePage = Partial<Pick<LmRoute, "params" | "documentLoaders" | "builder">>;

// One chunk per page; the sign-in page is the first page of most visits and stays in the shell.
const CreateExerciseSimpleWidget = lazyPage(
  () => import("../../admin_panel/create_exercise_simple/create_exercise_simple_widget.tsx"),
  "CreateExerciseSimpleWidget",
);
/**
 * Nothing is fetched by this call. React.lazy runs the import when the component is first rendered
 * and keeps the loaded module for later renders. The second argument has to be the name the module
 * exports, and its type, a key of that module, turns a misspelling into a compile error.
 */
const ForgotPasswordWidget = lazyPage(
  () => import("../../forgot_password/forgot_password_widget.tsx"),
  "ForgotPasswordWidget",
);
const HomePageWidget = lazyPage(
  () => import("../../editing_for_user_pages/user_pages/home_page/home_page_widget.tsx"),
  "HomePageWidget",
);
/**
 * This page is drawn for two locations: its own route, and "/" once someone is signed in, since
 * initialPage borrows its builder.
 */
const PendingVerificationWidget = lazyPage(
  () =>
    import("../../editing_for_user_pages/user_pages/pending_verification/pending_verification_widget.tsx"),
  "PendingVerificationWidget",
);
const UserWorkoutsPageWidget = lazyPage(
  () => import("../../editing_for_user_pages/user_pages/user_workouts_page/user_workouts_page_widget.tsx"),
  "UserWorkoutsPageWidget",
);
const PdfViewerForUserWidget = lazyPage(
  () => import("../../editing_for_user_pages/user_pages/pdf_viewer_for_user/pdf_viewer_for_user_widget.tsx"),
  "PdfViewerForUserWidget",
);
const ModifyUserProfileWidget = lazyPage(
  () => import("../../editing_for_user_pages/user_pages/modify_user_profile/modify_user_profile_widget.tsx"),
  "ModifyUserProfileWidget",
);
const UserDaysPageWidget = lazyPage(
  () => import("../../view_user_assigned_pages/user_days_page/user_days_page_widget.tsx"),
  "UserDaysPageWidget",
);
/**
 * The path stays a literal inside import(), since a bundler needs to see it to split the page into
 * a chunk; a path put together from variables could not be resolved the same way.
 */
const UserNutritionplusSupplementsWidget = lazyPage(
  () =>
    import("../../editing_for_user_pages/user_pages/user_nutritionplus_supplements/user_nutritionplus_supplements_widget.tsx"),
  "UserNutritionplusSupplementsWidget",
);
const UserSupplementsPageWidget = lazyPage(
  () =>
    import("../../editing_for_user_pages/user_pages/user_supplements_page/user_supplements_page_widget.tsx"),
  "UserSupplementsPageWidget",
);
const UserWorkoutsHistoryWidget = lazyPage(
  () =>
    import("../../editing_for_user_pages/user_pages/user_workouts_history/user_workouts_history_widget.tsx"),
  "UserWorkoutsHistoryWidget",
);
const UserWorkoutsHistorySelectedWidget = lazyPage(
  () =>
    import("../../editing_for_user_pages/user_pages/user_workouts_history_selected/user_workouts_history_selected_widget.tsx"),
  "UserWorkoutsHistorySelectedWidget",
);
const UserprofileWidget = lazyPage(
  () => import("../../editing_for_user_pages/user_pages/userprofile/userprofile_widget.tsx"),
  "UserprofileWidget",
);
const UserExerciseDayWidget = lazyPage(
  () => import("../../editing_for_user_pages/user_exercise_day/user_exercise_day_widget.tsx"),
  "UserExerciseDayWidget",
);
const UserCheckAfterExerciseWidget = lazyPage(
  () =>
    import("../../editing_for_user_pages/user_pages/user_check_after_exercise/user_check_after_exercise_widget.tsx"),
  "UserCheckAfterExerciseWidget",
);
const CheckInitialWidget = lazyPage(
  () => import("../../editing_for_user_pages/check_initial/check_initial_widget.tsx"),
  "CheckInitialWidget",
);
const CheckInitialViewerWidget = lazyPage(
  () => import("../../editing_for_user_pages/check_initial_viewer/check_initial_viewer_widget.tsx"),
  "CheckInitialViewerWidget",
);
const CheckPeriodicoWidget = lazyPage(
  () => import("../../editing_for_user_pages/user_pages/check_periodico/check_periodico_widget.tsx"),
  "CheckPeriodicoWidget",
);
const CheckPeriodicoViewerWidget = lazyPage(
  () =>
    import("../../editing_for_user_pages/user_pages/check_periodico_viewer/check_periodico_viewer_widget.tsx"),
  "CheckPeriodicoViewerWidget",
);
const UserCheckPastWidget = lazyPage(
  () => import("../../editing_for_user_pages/user_check_past/user_check_past_widget.tsx"),
  "UserCheckPastWidget",
);
/**
 * These constants belong at module level. A lazy component created inside a builder would be a new
 * component type at each draw, so React would unmount the page, lose its state and show the splash
 * again.
 */
const CoachPanelWidget = lazyPage(
  () => import("../../admin_panel/coach_panel/coach_panel_widget.tsx"),
  "CoachPanelWidget",
);
const CoachPanelViewerWidget = lazyPage(
  () => import("../../admin_panel/coach_panel_viewer/coach_panel_viewer_widget.tsx"),
  "CoachPanelViewerWidget",
);
const CoachPanelViewUsersWidget = lazyPage(
  () => import("../../admin_panel/coach_panel_view_users/coach_panel_view_users_widget.tsx"),
  "CoachPanelViewUsersWidget",
);
const CoachPanelViewNotifsWidget = lazyPage(
  () => import("../../admin_panel/coach_panel_view_notifs/coach_panel_view_notifs_widget.tsx"),
  "CoachPanelViewNotifsWidget",
);
const CoachPanelViewNotifsPastWidget = lazyPage(
  () => import("../../admin_panel/coach_panel_view_notifs_past/coach_panel_view_notifs_past_widget.tsx"),
  "CoachPanelViewNotifsPastWidget",
);
const CoachPanelUserSelectedWidget = lazyPage(
  () => import("../../admin_panel/coach_panel_user_selected/coach_panel_user_selected_widget.tsx"),
  "CoachPanelUserSelectedWidget",
);
const CoachUserSelectedCheckPeriodicoWidget = lazyPage(
  () =>
    import("../../admin_panel/coach_user_selected_check_periodico/coach_user_selected_check_periodico_widget.tsx"),
  "CoachUserSelectedCheckPeriodicoWidget",
);
const CoachUserSelectedCompletedWorkoutsWidget = lazyPage(
  () =>
    import("../../admin_panel/coach_user_selected_completed_workouts/coach_user_selected_completed_workouts_widget.tsx"),
  "CoachUserSelectedCompletedWorkoutsWidget",
);
const NewDaysUpdatedWidget = lazyPage(
  () => import("../../new_days_updated/new_days_updated_widget.tsx"),
  "NewDaysUpdatedWidget",
);
const ChatMainWidget = lazyPage(
  () => import("../../modify_workout/chat/chat_main/chat_main_widget.tsx"),
  "ChatMainWidget",
);
const ChatDetailsWidget = lazyPage(
  () => import("../../modify_workout/chat/chat_details/chat_details_widget.tsx"),
  "ChatDetailsWidget",
);
const ChatInviteUsersWidget = lazyPage(
  () => import("../../modify_workout/chat/chat_invite_users/chat_invite_users_widget.tsx"),
  "ChatInviteUsersWidget",
);
const AdminVerifyUserWidget = lazyPage(
  () => import("../../admin_panel/admin_verify_user/admin_verify_user_widget.tsx"),
  "AdminVerifyUserWidget",
);
const SalesCheckUpWidget = lazyPage(
  () => import("../../sales_check_up/sales_check_up_widget.tsx"),
  "SalesCheckUpWidget",
);
const ZadminMoreUserInfoWidget = lazyPage(
  () => import("../../zadmin_more_user_info/zadmin_more_user_info_widget.tsx"),
  "ZadminMoreUserInfoWidget",
);

/**
 * The cast in lazyPage gives the constant the widget's own type, so the props passed in the
 * builders below are checked against the real component although its code is not loaded yet.
 */
const CreateProgramWidget = lazyPage(
  () => import("../../admin_panel/create_program/create_program_widget.tsx"),
  "CreateProgramWidget",
);
const CreateDayWidget = lazyPage(
  () => import("../../edit_templates/create_day/create_day_widget.tsx"),
  "CreateDayWidget",
);
const AddExerciseToTemplateWidget = lazyPage(
  () => import("../../edit_templates/add_exercise_to_template/add_exercise_to_template_widget.tsx"),
  "AddExerciseToTemplateWidget",
);
const REDUXAddExercisesToTemplateWidget = lazyPage(
  () =>
    import("../../edit_templates/r_e_d_u_x_add_exercises_to_template/r_e_d_u_x_add_exercises_to_template_widget.tsx"),
  "REDUXAddExercisesToTemplateWidget",
);
const WorkoutViewCoachWidget = lazyPage(
  () => import("../../admin_panel/workout_view_coach/workout_view_coach_widget.tsx"),
  "WorkoutViewCoachWidget",
);
const WorkoutViewExerciseCoachWidget = lazyPage(
  () => import("../../admin_panel/workout_view_exercise_coach/workout_view_exercise_coach_widget.tsx"),
  "WorkoutViewExerciseCoachWidget",
);
const CreateDayForUserWidget = lazyPage(
  () => import("../../editing_for_user_pages/create_day_for_user/create_day_for_user_widget.tsx"),
  "CreateDayForUserWidget",
);
const USERAddExerciseWidget = lazyPage(
  () => import("../../editing_for_user_pages/u_s_e_r_add_exercise/u_s_e_r_add_exercise_widget.tsx"),
  "USERAddExerciseWidget",
);
const CreateNutritionWidget = lazyPage(
  () => import("../../admin_panel/create_nutrition/create_nutrition_widget.tsx"),
  "CreateNutritionWidget",
);
const NutritionViewerWidget = lazyPage(
  () => import("../../admin_panel/nutrition_viewer/nutrition_viewer_widget.tsx"),
  "NutritionViewerWidget",
);
const NutritionViewerUserWidget = lazyPage(
  () => import("../../admin_panel/nutrition_viewer_user/nutrition_viewer_user_widget.tsx"),
  "NutritionViewerUserWidget",
);
const CreateSupplementsWidget = lazyPage(
  () => import("../../admin_panel/create_supplements/create_supplements_widget.tsx"),
  "CreateSupplementsWidget",
);
const EDITSupplementsWidget = lazyPage(
  () => import("../../edit_templates/e_d_i_t_supplements/e_d_i_t_supplements_widget.tsx"),
  "EDITSupplementsWidget",
);
const EDITUserSupplementsWidget = lazyPage(
  () => import("../../editing_for_user_pages/e_d_i_t_user_supplements/e_d_i_t_user_supplements_widget.tsx"),
  "EDITUserSupplementsWidget",
);

/**
 * Keyed by route name, spelled exactly as in route_paths.ts, case and underscores included. The
 * key type is plain string, so a misspelt key still compiles: it is then never looked up, and the
 * route it was meant for stays without a builder. The order of the entries has no effect, as
 * routes follows the order of routePaths.
 */
const pages: Readonly<Record<string, RoutePage>> = {
  _initialize: {
    // The call waits until the page is drawn. initialPage reads routes, which does not exist yet
    // while this object is being built, and the sign-in state, which can differ from one draw to
    // the next.
    builder: () => initialPage(),
  },
  HomePage: {
    builder: () => <HomePageWidget />,
  },
  real_auth: {
    // The app's router draws real_auth itself and does not turn to TablePage for it, so this
    // builder is not run on that way. The widget is a plain import with no chunk to wait for.
    builder: () => <RealAuthWidget />,
  },
  pending_verification: {
    // initialPage calls this builder with an empty object, so it has to work without parameters.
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
    // Although the name says reference, the parameter is a Document: its loader makes a
    // NutritionUserRecord from the snapshot. The collection stands both in params and in getDoc,
    // and the two are to be changed together, along with the record class.
    builder: (p) => <PdfViewerForUserWidget pdfReference={p.pdfReference} />,
  },
  CoachPanel: {
    builder: () => <CoachPanelWidget />,
  },
  CoachPanelUserSelected: {
    params: {
      selectedUserRef: { type: ParamType.DocumentReference, collection: ["users"] },
    },
    // A DocumentReference parameter has no entry in documentLoaders, so the route loads no
    // document for it and the page works from the reference.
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
    // A location that leaves out isEditing opens the page with false, through the default. The
    // workout reference has no default, so nothing stands in for it when it is missing.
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
    // The spelling workourRef is shared by the params key, the builder and the widget's prop. The
    // key is also the name under which the value is looked up, so renaming it means changing
    // whatever opens this route as well.
    builder: (p) => <WorkoutViewCoachWidget workourRef={p.workourRef} />,
  },
  WorkoutViewExerciseCoach: {
    params: {
      refEx: { type: ParamType.DocumentReference, collection: ["Day_Template"] },
    },
    // The reference is to a Day_Template document, the same collection that AddExerciseToTemplate
    // takes, whereas WorkoutViewCoach takes a Workout_Template one.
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
    // Without a chat there is nothing to show details of, so an empty chatRef falls back to what
    // "/" shows: the profile-completion page for a signed-in user, else the sign-in page. The
    // widget can thus count on having a record.
    builder: (p) => (p.chatRef ? <ChatDetailsWidget chatRef={p.chatRef} /> : initialPage()),
  },
  chat_InviteUsers: {
    params: {
      chatRef: { type: ParamType.Document, collection: ["chats"] },
    },
    documentLoaders: {
      chatRef: getDoc(["chats"], (s) => ChatsRecord.fromSnapshot(s)),
    },
    // Same parameter and loader as chat_Details but no fallback: chatRef is handed on as it comes,
    // so the widget also sees an empty one.
    builder: (p) => <ChatInviteUsersWidget chatRef={p.chatRef} />,
  },
  CreateSupplements: {
    builder: () => <CreateSupplementsWidget />,
  },
  EDITSupplements: {
    params: {
      supplementREF: { type: ParamType.DocumentReference, collection: ["supplementsTemplate"] },
    },
    // EDITUserSupplements has a parameter of the same name that points into userSupplements, so a
    // reference meant for one of the two routes does not fit the other.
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
    // Reads the template record; the two routes that show a user's own document, pdfViewerForUser
    // and NutritionViewerUser, use the same parameter name with nutritionUser and
    // NutritionUserRecord.
    builder: (p) => <NutritionViewerWidget pdfReference={p.pdfReference} />,
  },
  CreateDayForUser: {
    params: {
      workoutUSERReference: { type: ParamType.DocumentReference, collection: ["userAssignedWorkout"] },
      isEditing: { type: ParamType.bool, defaultValue: false },
    },
    // The counterpart of CreateDay for a workout assigned to a user: the same isEditing default,
    // but the reference points into userAssignedWorkout and has another name.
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
    builder: (p) => <NutritionViewerUserWidget pdfReference={p.pdfReference} />,
  },
  ModifyUserProfile: {
    builder: () => <ModifyUserProfileWidget />,
  },
  UserDaysPage: {
    params: {
      workoutUserRef: { type: ParamType.DocumentReference, collection: ["userAssignedWorkout"] },
    },
    // Takes the assigned workout, while UserExerciseDay below takes one assigned day, from
    // userDayAssigned. Both are plain references, so the declared collection is what tells them
    // apart here.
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
    // With no time in the location the page gets 0. A time such as 80001.30000000005 is passed on
    // with its fraction; declared as a whole number it could be refused or cut before the page has
    // a chance to round it.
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
    // The two references come from different collections, the completed exercise from
    // completedExercises and the day from userDayAssigned, and they are read independently of each
    // other. Nothing here checks that they belong together.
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
    // The same pair of collections as CoachUserSelectedCompletedWorkouts, under other parameter
    // names, so parameters built for one route cannot be reused unchanged for the other.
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
    // The route checkPeriodicoViewer takes a reference into the same collection but calls it
    // refCheck; a value sent under the wrong name is not found.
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
    // Takes no parameter, unlike checkPeriodicoViewer, so the location does not say whose record
    // is meant.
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
    // Declares the same parameter as AddExerciseToTemplate, name and collection alike, so the
    // parameters of one route fit the other.
    builder: (p) => <REDUXAddExercisesToTemplateWidget dayCreatedReference={p.dayCreatedReference} />,
  },
  NewDaysUpdated: {
    params: {
      workoutRef: { type: ParamType.DocumentReference, collection: ["userAssignedWorkout"] },
    },
    // Points into userAssignedWorkout, as UserDaysPage does with its workoutUserRef.
    builder: (p) => <NewDaysUpdatedWidget workoutRef={p.workoutRef} />,
  },
  SalesCheckUp: {
    builder: () => <SalesCheckUpWidget />,
  },
  zadminMoreUserInfo: {
    params: {
      userRef: { type: ParamType.DocumentReference, collection: ["users"] },
    },
    // That this route needs a signed-in user is not visible here: the flag comes from
    // route_paths.ts and is merged in below.
    builder: (p) => <ZadminMoreUserInfoWidget userRef={p.userRef} />,
  },
};

/**
 * routePaths decides which routes exist and in what order; pages only adds to them. The spread of
 * the entry comes last so that its builder replaces the undefined one. For chat_Details the result
 * has name and path from routePaths, and params, documentLoaders and builder from pages. For a
 * name without an entry, pages[r.name] is undefined, spreading it adds nothing, and builder stays
 * undefined.
 */
export const routes: readonly LmRoute[] = routePaths.map((r) => ({
  ...r,
  builder: undefined,
  ...pages[r.name],
}));

/** What "/" shows: the profile-completion page once signed in, else the sign-in page. */
export function initialPage(): ReactNode {
  // The state is read afresh at each call and nothing here subscribes to it, so a change of
  // sign-in shows only when the caller draws again.
  if (AppStateNotifier.instance.loggedIn) {
    // Goes through the table instead of naming the widget, so "/" follows whatever builder that
    // route has. The optional chaining covers a missing route as well as one without a builder.
    const pending = routes.find((r) => r.name === "pending_verification")?.builder;
    if (pending) return pending({});
  }
  // Reached when nobody is signed in, and also when a signed-in user's page has no builder, so
  // there is always something to draw.
  return <RealAuthWidget />;
}

/**
 * Built once as the module loads, which is enough because routes does not change afterwards. It
 * relies on names being distinct.
 */
const byName = new Map(routes.map((r) => [r.name, r]));

/** The page of a route of this table, with its parameters. */
export function TablePage(props: Parameters<PageRenderer>[0]) {
  // The route in props is the router's own, made from routePaths alone, so it has no params,
  // loaders or builder. The table's route of the same name is put after the spread to take its
  // place; RoutedPage then gets everything else as the router passed it. If the name is not in the
  // table, the router's route is kept with an undefined builder. While the page's chunk loads, the
  // Suspense around TablePage in app_router.tsx shows the splash.
  return (
    <AppMuiTheme>
      <RoutedPage {...props} route={byName.get(props.route.name) ?? { ...props.route, builder: undefined }} />
    </AppMuiTheme>
  );
}

/** What "/" shows, as the page of a location that matches no route. */
export function TableInitialPage() {
  // No RoutedPage here: a location that matches no route has no parameters to read or documents to
  // load. For a signed-in user the page is still a lazy one, so this too has to be rendered inside
  // a Suspense, as appInitialPage does.
  return <AppMuiTheme>{initialPage()}</AppMuiTheme>;
}
