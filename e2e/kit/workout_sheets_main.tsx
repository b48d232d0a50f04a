// A journeys-only page that opens the read-only sheet of a client's workout, as the client dashboard
// will: signed in as whoever signed in on this origin, with the workout path from "?workout=".
import { createRoot } from "react-dom/client";
import { getAuth, onAuthStateChanged } from "@cloud/auth";
import { doc, getFirestore } from "@cloud/firestore";
import { initFirebase } from "../../src/backend/firebase/firebase_config.ts";
import { UiHelpersHost } from "../../src/lumora/ui_helpers.tsx";
import { showUserViewsWorkout } from "../../src/view_user_assigned_pages/user_views_workout/user_views_workout_widget.tsx";

await initFirebase();
const workout = new URLSearchParams(location.search).get("workout") ?? "";
const stop = onAuthStateChanged(getAuth(), (user) => {
  if (!user) return;
  stop();
  createRoot(document.getElementById("root")!).render(
    <>
      <button type="button" onClick={() => void showUserViewsWorkout(doc(getFirestore(), workout))}>
        Apri il workout
      </button>
      <UiHelpersHost />
    </>,
  );
});
