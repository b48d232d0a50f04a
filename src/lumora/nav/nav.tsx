// The app's route table: every page by name, path, sign-in need and parameters.
// A route whose page is not built yet has no builder and shows what "/" shows. Every page but the
// sign-in page is a lazyPage (its own chunk). A builder gets the parameters read and defaulted by
// name, e.g.
//   const CreateDayWidget = lazyPage(() => import("../../x/create_day_widget.tsx"), "CreateDayWidget");
//   builder: (p) => <CreateDayWidget workoutTemplateReference={p.workoutTemplateReference} isEditing={p.isEditing} />,

import type { ReactNode } from "react";
import { AppStateNotifier } from "./app_state_notifier.ts";
import { getDoc, ParamType } from "./serialization_util.ts";
import { createRouter, type LmRoute, type LmRouter } from "./router.tsx";
import { lazyPage } from "./lazy_page.tsx";
import { ChatsRecord } from "../../backend/schema/chats_record.ts";
import { NutritionTemplateRecord } from "../../backend/schema/nutrition_template_record.ts";
import { NutritionUserRecord } from "../../backend/schema/nutrition_user_record.ts";
import { RealAuthWidget } from "../../editing_for_user_pages/user_pages/real_auth/real_auth_widget.tsx";

// One chunk per page; the sign-in page is the first page of most visits and stays in the shell.
const CreateExerciseSimpleWidget = lazyPage(
  () => import("../../admin_panel/create_exercise_simple/create_exercise_simple_widget.tsx"),
  "CreateExerciseSimpleWidget",
);
const ForgotPasswordWidget = lazyPage(
  () => import("../../forgot_password/forgot_password_widget.tsx"),
  "ForgotPasswordWidget",
);
const HomePageWidget = lazyPage(
  () => import("../../editing_for_user_pages/user_pages/home_page/home_page_widget.tsx"),
  "HomePageWidget",
);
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

export const routes: readonly LmRoute[] = [
  {
    name: "_initialize",
    path: "/",
    signInRequired: false,
    builder: () => initialPage(),
  },
  {
    name: "HomePage",
    path: "/homePage",
    signInRequired: true,
    builder: () => <HomePageWidget />,
  },
  {
    name: "real_auth",
    path: "/realAuth",
    signInRequired: false,
    builder: () => <RealAuthWidget />,
  },
  {
    name: "pending_verification",
    path: "/pendingVerificationProfile",
    signInRequired: true,
    builder: () => <PendingVerificationWidget />,
  },
  {
    name: "Check_initial",
    path: "/checkInitial",
    signInRequired: false,
    builder: () => <CheckInitialWidget />,
  },
  {
    name: "UserWorkoutsPage",
    path: "/UserWorkoutsPage",
    signInRequired: false,
    builder: () => <UserWorkoutsPageWidget />,
  },
  {
    name: "pdfViewerForUser",
    path: "/pdfViewerForUser",
    signInRequired: false,
    params: {
      pdfReference: { type: ParamType.Document, collection: ["nutritionUser"] },
    },
    documentLoaders: {
      pdfReference: getDoc(["nutritionUser"], (s) => NutritionUserRecord.fromSnapshot(s)),
    },
    builder: (p) => <PdfViewerForUserWidget pdfReference={p.pdfReference} />,
  },
  {
    name: "CoachPanel",
    path: "/CoachPanel",
    signInRequired: false,
    builder: () => <CoachPanelWidget />,
  },
  {
    name: "CoachPanelUserSelected",
    path: "/CoachPanelUserSelected",
    signInRequired: false,
    params: {
      selectedUserRef: { type: ParamType.DocumentReference, collection: ["users"] },
    },
    builder: (p) => <CoachPanelUserSelectedWidget selectedUserRef={p.selectedUserRef} />,
  },
  {
    name: "CreateProgram",
    path: "/CreateProgram",
    signInRequired: false,
    builder: () => <CreateProgramWidget />,
  },
  {
    name: "CreateDay",
    path: "/CreateDay",
    signInRequired: false,
    params: {
      workoutTemplateReference: { type: ParamType.DocumentReference, collection: ["Workout_Template"] },
      isEditing: { type: ParamType.bool, defaultValue: false },
    },
    builder: (p) => (
      <CreateDayWidget workoutTemplateReference={p.workoutTemplateReference} isEditing={p.isEditing} />
    ),
  },
  {
    name: "AddExerciseToTemplate",
    path: "/AddExerciseToTemplate",
    signInRequired: false,
    params: {
      dayCreatedReference: { type: ParamType.DocumentReference, collection: ["Day_Template"] },
    },
    builder: (p) => <AddExerciseToTemplateWidget dayCreatedReference={p.dayCreatedReference} />,
  },
  {
    name: "CoachPanelViewer",
    path: "/CoachPanelViewer",
    signInRequired: false,
    builder: () => <CoachPanelViewerWidget />,
  },
  {
    name: "WorkoutViewCoach",
    path: "/workoutViewCoach",
    signInRequired: false,
    params: {
      workourRef: { type: ParamType.DocumentReference, collection: ["Workout_Template"] },
    },
    builder: (p) => <WorkoutViewCoachWidget workourRef={p.workourRef} />,
  },
  {
    name: "WorkoutViewExerciseCoach",
    path: "/workoutViewExerciseCoach",
    signInRequired: false,
    params: {
      refEx: { type: ParamType.DocumentReference, collection: ["Day_Template"] },
    },
    builder: (p) => <WorkoutViewExerciseCoachWidget refEx={p.refEx} />,
  },
  {
    name: "CreateExerciseSimple",
    path: "/CreateExerciseSimple",
    signInRequired: false,
    builder: () => <CreateExerciseSimpleWidget />,
  },
  {
    name: "chat_Main",
    path: "/chatMain",
    signInRequired: false,
    builder: () => <ChatMainWidget />,
  },
  {
    name: "chat_Details",
    path: "/chatDetails",
    signInRequired: false,
    params: {
      chatRef: { type: ParamType.Document, collection: ["chats"] },
    },
    documentLoaders: {
      chatRef: getDoc(["chats"], (s) => ChatsRecord.fromSnapshot(s)),
    },
    builder: (p) => (p.chatRef ? <ChatDetailsWidget chatRef={p.chatRef} /> : initialPage()),
  },
  {
    name: "chat_InviteUsers",
    path: "/chatInviteUsers",
    signInRequired: false,
    params: {
      chatRef: { type: ParamType.Document, collection: ["chats"] },
    },
    documentLoaders: {
      chatRef: getDoc(["chats"], (s) => ChatsRecord.fromSnapshot(s)),
    },
    builder: (p) => <ChatInviteUsersWidget chatRef={p.chatRef} />,
  },
  {
    name: "CreateSupplements",
    path: "/CreateSupplements",
    signInRequired: false,
    builder: () => <CreateSupplementsWidget />,
  },
  {
    name: "EDITSupplements",
    path: "/EDITSupplements",
    signInRequired: false,
    params: {
      supplementREF: { type: ParamType.DocumentReference, collection: ["supplementsTemplate"] },
    },
    builder: (p) => <EDITSupplementsWidget supplementREF={p.supplementREF} />,
  },
  {
    name: "CreateNutrition",
    path: "/CreateNutrition",
    signInRequired: false,
    builder: () => <CreateNutritionWidget />,
  },
  {
    name: "NutritionViewer",
    path: "/NutritionViewer",
    signInRequired: false,
    params: {
      pdfReference: { type: ParamType.Document, collection: ["nutritionTemplate"] },
    },
    documentLoaders: {
      pdfReference: getDoc(["nutritionTemplate"], (s) => NutritionTemplateRecord.fromSnapshot(s)),
    },
    builder: (p) => <NutritionViewerWidget pdfReference={p.pdfReference} />,
  },
  {
    name: "CreateDayForUser",
    path: "/CreateDayForUser",
    signInRequired: false,
    params: {
      workoutUSERReference: { type: ParamType.DocumentReference, collection: ["userAssignedWorkout"] },
      isEditing: { type: ParamType.bool, defaultValue: false },
    },
    builder: (p) => (
      <CreateDayForUserWidget workoutUSERReference={p.workoutUSERReference} isEditing={p.isEditing} />
    ),
  },
  {
    name: "USERAddExercise",
    path: "/USERAddExercise",
    signInRequired: false,
    params: {
      dayUSERreference: { type: ParamType.DocumentReference, collection: ["userDayAssigned"] },
    },
    builder: (p) => <USERAddExerciseWidget dayUSERreference={p.dayUSERreference} />,
  },
  {
    name: "EDITUserSupplements",
    path: "/EDITUserSupplements",
    signInRequired: false,
    params: {
      supplementREF: { type: ParamType.DocumentReference, collection: ["userSupplements"] },
    },
    builder: (p) => <EDITUserSupplementsWidget supplementREF={p.supplementREF} />,
  },
  {
    name: "NutritionViewerUser",
    path: "/NutritionViewerUser",
    signInRequired: false,
    params: {
      pdfReference: { type: ParamType.Document, collection: ["nutritionUser"] },
    },
    documentLoaders: {
      pdfReference: getDoc(["nutritionUser"], (s) => NutritionUserRecord.fromSnapshot(s)),
    },
    builder: (p) => <NutritionViewerUserWidget pdfReference={p.pdfReference} />,
  },
  {
    name: "ModifyUserProfile",
    path: "/ModifyUserProfile",
    signInRequired: false,
    builder: () => <ModifyUserProfileWidget />,
  },
  {
    name: "UserDaysPage",
    path: "/UserDaysPage",
    signInRequired: false,
    params: {
      workoutUserRef: { type: ParamType.DocumentReference, collection: ["userAssignedWorkout"] },
    },
    builder: (p) => <UserDaysPageWidget workoutUserRef={p.workoutUserRef} />,
  },
  {
    name: "UserExerciseDay",
    path: "/UserExerciseDay",
    signInRequired: false,
    params: {
      dayuserRef: { type: ParamType.DocumentReference, collection: ["userDayAssigned"] },
    },
    builder: (p) => <UserExerciseDayWidget dayuserRef={p.dayuserRef} />,
  },
  {
    name: "UserCheckAfterExercise",
    path: "/UserCheckAfterExercise",
    signInRequired: false,
    params: {
      // Read as a number and rounded by the page, so a time with a fraction is not lost.
      timeOfExercise: { type: ParamType.double, defaultValue: 0 },
      refOfCreatedDocument: { type: ParamType.DocumentReference, collection: ["completedExercises"] },
    },
    builder: (p) => (
      <UserCheckAfterExerciseWidget
        timeOfExercise={p.timeOfExercise}
        refOfCreatedDocument={p.refOfCreatedDocument}
      />
    ),
  },
  {
    name: "CoachUserSelectedCompletedWorkouts",
    path: "/CoachUserSelectedCompletedWorkouts",
    signInRequired: false,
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
  {
    name: "UserNutritionplusSupplements",
    path: "/UserNutritionplusSupplements",
    signInRequired: false,
    builder: () => <UserNutritionplusSupplementsWidget />,
  },
  {
    name: "UserSupplementsPage",
    path: "/UserSupplementsPage",
    signInRequired: false,
    params: {
      supplementsRef: { type: ParamType.DocumentReference, collection: ["userSupplements"] },
    },
    builder: (p) => <UserSupplementsPageWidget supplementsRef={p.supplementsRef} />,
  },
  {
    name: "UserWorkoutsHistory",
    path: "/UserWorkoutsHistory",
    signInRequired: false,
    builder: () => <UserWorkoutsHistoryWidget />,
  },
  {
    name: "UserWorkoutsHistorySelected",
    path: "/UserWorkoutsHistorySelected",
    signInRequired: false,
    params: {
      selectedworkoutref: { type: ParamType.DocumentReference, collection: ["completedExercises"] },
      dayref: { type: ParamType.DocumentReference, collection: ["userDayAssigned"] },
    },
    builder: (p) => (
      <UserWorkoutsHistorySelectedWidget selectedworkoutref={p.selectedworkoutref} dayref={p.dayref} />
    ),
  },
  {
    name: "checkPeriodico",
    path: "/checkPeriodico",
    signInRequired: false,
    builder: () => <CheckPeriodicoWidget />,
  },
  {
    name: "Userprofile",
    path: "/Userprofile",
    signInRequired: false,
    builder: () => <UserprofileWidget />,
  },
  {
    name: "ForgotPassword",
    path: "/forgotPassword",
    signInRequired: false,
    builder: () => <ForgotPasswordWidget />,
  },
  {
    name: "CoachUserSelectedCheckPeriodico",
    path: "/CoachUserSelectedCheckPeriodico",
    signInRequired: false,
    params: {
      refPeriodico: { type: ParamType.DocumentReference, collection: ["checkPeriodico"] },
    },
    builder: (p) => <CoachUserSelectedCheckPeriodicoWidget refPeriodico={p.refPeriodico} />,
  },
  {
    name: "UserCheckPast",
    path: "/UserCheckPast",
    signInRequired: false,
    builder: () => <UserCheckPastWidget />,
  },
  {
    name: "checkPeriodicoViewer",
    path: "/checkPeriodicoViewer",
    signInRequired: false,
    params: {
      refCheck: { type: ParamType.DocumentReference, collection: ["checkPeriodico"] },
    },
    builder: (p) => <CheckPeriodicoViewerWidget refCheck={p.refCheck} />,
  },
  {
    name: "checkInitialViewer",
    path: "/checkInitialViewer",
    signInRequired: false,
    builder: () => <CheckInitialViewerWidget />,
  },
  {
    name: "CoachPanelViewUsers",
    path: "/CoachPanelViewUsers",
    signInRequired: false,
    builder: () => <CoachPanelViewUsersWidget />,
  },
  {
    name: "AdminVerifyUser",
    path: "/AdminVerifyUser",
    signInRequired: false,
    builder: () => <AdminVerifyUserWidget />,
  },
  {
    name: "CoachPanelViewNotifs",
    path: "/CoachPanelViewNotifs",
    signInRequired: false,
    builder: () => <CoachPanelViewNotifsWidget />,
  },
  {
    name: "CoachPanelViewNotifsPast",
    path: "/CoachPanelViewNotifsPast",
    signInRequired: false,
    builder: () => <CoachPanelViewNotifsPastWidget />,
  },
  {
    name: "REDUX_Add_Exercises_to_Template",
    path: "/rEDUXAddExercisesToTemplate",
    signInRequired: false,
    params: {
      dayCreatedReference: { type: ParamType.DocumentReference, collection: ["Day_Template"] },
    },
    builder: (p) => <REDUXAddExercisesToTemplateWidget dayCreatedReference={p.dayCreatedReference} />,
  },
  {
    name: "NewDaysUpdated",
    path: "/newDaysUpdated",
    signInRequired: false,
    params: {
      workoutRef: { type: ParamType.DocumentReference, collection: ["userAssignedWorkout"] },
    },
    builder: (p) => <NewDaysUpdatedWidget workoutRef={p.workoutRef} />,
  },
  {
    name: "SalesCheckUp",
    path: "/salesCheckUp",
    signInRequired: true,
    builder: () => <SalesCheckUpWidget />,
  },
  {
    name: "zadminMoreUserInfo",
    path: "/zadminMoreUserInfo",
    signInRequired: true,
    params: {
      userRef: { type: ParamType.DocumentReference, collection: ["users"] },
    },
    builder: (p) => <ZadminMoreUserInfoWidget userRef={p.userRef} />,
  },
];

/** What "/" shows: the profile-completion page once signed in, else the sign-in page. */
export function initialPage(): ReactNode {
  if (AppStateNotifier.instance.loggedIn) {
    const pending = routes.find((r) => r.name === "pending_verification")?.builder;
    if (pending) return pending({});
  }
  return <RealAuthWidget />;
}

/** The app's router over this table. */
export function createAppRouter(notifier: AppStateNotifier = AppStateNotifier.instance): LmRouter {
  return createRouter(notifier, routes, initialPage);
}
