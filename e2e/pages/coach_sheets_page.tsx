// A journeys-only page that opens the coach's nutrition sheets as the client dashboard and the
// materials page will: "?client=<uid>&template=<id>&plan=<id>".
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { doc, getFirestore } from "@cloud/firestore";
import { initFirebase } from "../../src/backend/firebase/firebase_config.ts";
import { authenticatedUserStream } from "../../src/auth/firebase_auth/auth_streams.ts";
import { tolvaneFirebaseUserStream } from "../../src/auth/firebase_auth/firebase_user_provider.ts";
import { UiHelpersHost } from "../../src/lumora/ui_helpers.tsx";
import { showCreateNutritionUser } from "../../src/edit_components/create_nutrition_user/create_nutrition_user_widget.tsx";
import { showEditNutrition } from "../../src/edit_components/edit_nutrition/edit_nutrition_widget.tsx";
import { showEditNutritionUser } from "../../src/edit_components/edit_nutrition_user/edit_nutrition_user_widget.tsx";

/**
 * The document references are built only when a button is clicked, because each one sits inside
 * the arrow passed to open. A query parameter that is absent reads as null, so without "client"
 * the first button would point at "users/null".
 */
function Harness() {
  const q = new URLSearchParams(location.search);
  const [closed, setClosed] = useState(0);
  // The count goes up once the promise returned by show resolves; a rejected one leaves it as it
  // was. The updater form adds to the latest count even if two sheets settle close together.
  const open = (show: () => Promise<unknown>) => () => void show().then(() => setClosed((n) => n + 1));
  const ref = (p: string) => doc(getFirestore(), p);
  return (
    <div style={{ padding: 24, fontFamily: "sans-serif" }}>
      <button onClick={open(() => showCreateNutritionUser(ref(`users/${q.get("client")}`)))}>
        Nuova nutrizione cliente
      </button>
      <button onClick={open(() => showEditNutrition(ref(`nutritionTemplate/${q.get("template")}`)))}>
        Modifica template
      </button>
      <button onClick={open(() => showEditNutritionUser(ref(`nutritionUser/${q.get("plan")}`)))}>
        Modifica nutrizione cliente
      </button>
      <p data-testid="sheets-closed">{closed}</p>
      <UiHelpersHost />
    </div>
  );
}

// Everything below waits for this, including the first render.
await initFirebase();
// The emitted values are ignored and neither subscription is ended, so both streams stay
// subscribed for the life of the page.
tolvaneFirebaseUserStream().subscribe(() => {});
authenticatedUserStream().subscribe(() => {});
createRoot(document.getElementById("root")!).render(<Harness />);
