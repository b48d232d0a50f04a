import type { SingleFieldIndex } from "../cloud/server/types.ts";

// The single-field indexes the app's pages query. The hosted database keeps them without being told
// (collection scope); the local cloud builds these at start-up, so that no page's first query waits
// for an index to be built over a large collection. A page query on one more field belongs here.
const asc = (collectionGroup: string, fieldPath: string): SingleFieldIndex => ({
  collectionGroup,
  fieldPath,
  order: "ASCENDING",
  queryScope: "COLLECTION",
});

export const singleFieldIndexes: SingleFieldIndex[] = [
  // Coach panel lists, client administration, and the user's own records by reference.
  asc("users", "created_time"),
  asc("users", "display_name"),
  asc("users", "user_owner"),
  asc("check_iniziale", "user_Ref"),
  asc("checkPeriodico", "userRef"),
  asc("userAssignedWorkout", "userRef"),
  asc("nutritionUser", "userReference"),
  asc("userSupplements", "userReference"),
  asc("notifsForCheck", "isViewed"),
  asc("chats", "user_a"),
  asc("sales", "sixDigits"),
  // Profile completion finds the first coach and the team leader.
  asc("coachDocuments", "coachNumbered"),
  asc("teamLeaders", "leaderLevel"),
  // Exercises of a day in their order, templates by name.
  asc("userAssignedExercises", "index_userassignedexercise"),
  asc("exrc_template", "index_exrc"),
  asc("e_s_template", "name"),
  asc("nutritionTemplate", "titoloCoach"),
  asc("supplementsTemplate", "title"),
];
