// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { routes } from "./nav.tsx";
import { deserializeParam, ParamType } from "./serialization_util.ts";

describe("the route table", () => {
  it("names 51 routes with distinct names and paths, none with path parameters", () => {
    expect(routes).toHaveLength(51);
    // A Set drops duplicates, so 51 names in and 51 out means no two routes share one. The table's
    // lookup by name relies on this: in a Map, a second route of the same name would replace the
    // first.
    expect(new Set(routes.map((r) => r.name)).size).toBe(51);
    expect(new Set(routes.map((r) => r.path)).size).toBe(51);
    expect(routes.every((r) => r.path.startsWith("/") && !r.path.includes(":"))).toBe(true);
    expect(routes[0]).toMatchObject({ name: "_initialize", path: "/" });
  });

  it("requires sign-in on exactly four routes", () => {
    // The list is compared in order too, so it follows the order of the route table; moving one of
    // these routes past another changes the expected list.
    expect(routes.filter((r) => r.signInRequired).map((r) => r.path)).toEqual([
      "/homePage",
      "/pendingVerificationProfile",
      "/salesCheckUp",
      "/zadminMoreUserInfo",
    ]);
  });

  it("loads documents for the five document parameters only", () => {
    // Flattens the table to "route.parameter" strings; a route without loaders adds nothing.
    const loaders = routes.flatMap((r) => Object.keys(r.documentLoaders ?? {}).map((p) => `${r.name}.${p}`));
    expect(loaders).toEqual([
      "pdfViewerForUser.pdfReference",
      "chat_Details.chatRef",
      "chat_InviteUsers.chatRef",
      "NutritionViewer.pdfReference",
      "NutritionViewerUser.pdfReference",
    ]);
  });

  it("gives each parameter its kind, collection names and default", () => {
    const byName = Object.fromEntries(routes.map((r) => [r.name, r]));
    // The whole params object is compared, so a parameter added to or dropped from this route
    // fails here as well as a changed type, collection or default.
    expect(byName.CreateDay!.params).toEqual({
      workoutTemplateReference: { type: ParamType.DocumentReference, collection: ["Workout_Template"] },
      isEditing: { type: ParamType.bool, defaultValue: false },
    });
    expect(byName.UserCheckAfterExercise!.params!.timeOfExercise).toEqual({
      type: ParamType.double,
      defaultValue: 0,
    });
    // A workout time with a fraction still reads as a time (the page rounds it).
    expect(
      deserializeParam("80001.30000000005", byName.UserCheckAfterExercise!.params!.timeOfExercise!.type),
    ).toBe(80001.30000000005);
    expect(byName.CoachUserSelectedCompletedWorkouts!.params).toEqual({
      refExerciseCompleted: { type: ParamType.DocumentReference, collection: ["completedExercises"] },
      refDay: { type: ParamType.DocumentReference, collection: ["userDayAssigned"] },
    });
    // NutritionViewerUser has a parameter of the same name that reads from another collection,
    // nutritionUser.
    expect(byName.NutritionViewer!.params!.pdfReference!.collection).toEqual(["nutritionTemplate"]);
  });
});
