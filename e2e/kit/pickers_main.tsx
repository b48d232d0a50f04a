// A page that opens the day pickers, the client pickers and the copy editors for the journeys, with
// the references given in the address: ?dayTemplate=…&userDay=…&client=…&exrc=…&userExercise=…
// &assignedWorkout=… (the read-only sheet of a client's workout)
// (document paths). The signed-in session is the one the app's sign-in page left in the browser.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { doc, getFirestore } from "@cloud/firestore";
import { initFirebase } from "../../src/app/cloud_config.ts";
import { authenticatedUserStream } from "../../src/session/auth_streams.ts";
import { tolvaneFirebaseUserStream } from "../../src/session/user_provider.ts";
import { currentUserReference } from "../../src/ui/page_services.ts";
import { UiHelpersHost } from "../../src/kit/overlays.tsx";
import { showDropDownSearchOfExercise } from "../../src/coach/pickers/drop_down_search_of_exercise/drop_down_search_of_exercise_widget.tsx";
import { showDropDownUserExercide } from "../../src/coach/pickers/drop_down_user_exercide/drop_down_user_exercide_widget.tsx";
import { showDropDownUserNutrition } from "../../src/coach/pickers/drop_down_user_nutrition/drop_down_user_nutrition_widget.tsx";
import { showDropDownUserSupplements } from "../../src/coach/pickers/drop_down_user_supplements/drop_down_user_supplements_widget.tsx";
import { showDropdownsearchUSERWORKOUT } from "../../src/coach/pickers/dropdownsearch_u_s_e_r_w_o_r_k_o_u_t/dropdownsearch_u_s_e_r_w_o_r_k_o_u_t_widget.tsx";
import { showEditExerciseInAWorkoutEnviroment } from "../../src/coach/library/editor/edit_exercise_in_a_workout_enviroment_widget.tsx";
import { showEditExerciseUserEviroment } from "../../src/coach/library/editor/edit_exercise_user_eviroment_widget.tsx";
import { showUserViewsWorkout } from "../../src/ui/workout_views/user_views_workout/user_views_workout_widget.tsx";

const params = new URLSearchParams(location.search);
/**
 * A missing parameter gives null and an empty one gives "", and both end as null here, so doc
 * never sees an empty path. A given value must be a full document path with an even number of
 * segments, such as "users/abc"; Firestore throws on an odd number. The Firestore instance is
 * fetched inside the function because the app is initialised only further down, before the first
 * render.
 */
const refOf = (name: string) => {
  const p = params.get(name);
  return p ? doc(getFirestore(), p) : null;
};

function PickersPage() {
  const [signedIn, setSignedIn] = useState(false);
  // Goes up when an opener's promise fulfils, so a journey can wait for this number to know that a
  // sheet has finished; a rejected promise leaves it unchanged.
  const [closed, setClosed] = useState(0);
  useEffect(() => {
    // Both subscriptions ignore the emitted value and read the imported reference again, which is
    // a live binding and so gives its value at that moment. Whichever stream emits last decides
    // the flag.
    const a = tolvaneFirebaseUserStream().subscribe(() => setSignedIn(!!currentUserReference));
    const b = authenticatedUserStream().subscribe(() => setSignedIn(!!currentUserReference));
    return () => {
      a.unsubscribe();
      b.unsubscribe();
    };
  }, []);
  // The "& object" in the callback's type removes null from what refOf returns, so the pickers
  // accept a plain reference; the check below makes that true at run time.
  const opener = (
    label: string,
    param: string,
    open: (r: ReturnType<typeof refOf> & object) => Promise<unknown>,
  ) => {
    const r = refOf(param);
    // Without its parameter a button is left out entirely. An address with only "client" shows
    // three buttons: nutrition, supplements and programme.
    return r ? (
      <button key={label} onClick={() => void open(r).then(() => setClosed((n) => n + 1))}>
        {label}
      </button>
    ) : null;
  };
  // The buttons do not wait for the session, so a journey should look for "signed in" before it
  // presses one.
  return (
    <div style={{ padding: 16, display: "flex", gap: 8, flexWrap: "wrap" }}>
      <span data-testid="signed-in">{signedIn ? "signed in" : "signed out"}</span>
      <span data-testid="closed">{closed}</span>
      {opener("Esercizi giorno template", "dayTemplate", showDropDownSearchOfExercise)}
      {opener("Esercizi giorno cliente", "userDay", showDropDownUserExercide)}
      {opener("Piano nutrizione", "client", showDropDownUserNutrition)}
      {opener("Piano integratori", "client", showDropDownUserSupplements)}
      {opener("Programma", "client", showDropdownsearchUSERWORKOUT)}
      {opener("Modifica esercizio template", "exrc", showEditExerciseInAWorkoutEnviroment)}
      {opener("Modifica esercizio cliente", "userExercise", showEditExerciseUserEviroment)}
      {opener("Workout del cliente", "assignedWorkout", showUserViewsWorkout)}
      <UiHelpersHost />
    </div>
  );
}

// Rendering has to wait for this, since the first render already calls getFirestore for each
// parameter given. If it rejects, the module stops here and the page stays empty.
await initFirebase();
createRoot(document.getElementById("root")!).render(<PickersPage />);
