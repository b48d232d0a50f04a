/*
 * Shows the days of one assigned workout as a scrolling column of cards under a bar with a back
 * button. The days come from useAssignedDays for the given reference, and a tap hands the whole
 * day to openDay. Until they are loaded a spinner stands in for the list.
 */
import type { DocumentReference } from "@cloud/firestore";
import { ClientAppBar } from "../../components/client_app_bar";
import { ClientPageShell } from "../../components/client_page_shell";
import { safePop } from "../../components/client_deps";
import { ClientSpinner } from "../../components/client_spinner";
import { TileArrow } from "../../components/tile_arrow";
import { createModel } from "../../lumora/lumora_model";
import { useLumoraTheme } from "../../lumora/lumora_theme";
import { cardReset, openDay, useAssignedDays } from "../../new_days_updated/assigned_days";
import { UserDaysPageModel } from "./user_days_page_model";

export function UserDaysPageWidget({ workoutUserRef }: { workoutUserRef?: DocumentReference | null }) {
  createModel(() => new UserDaysPageModel());
  const theme = useLumoraTheme();
  // Loaded with a null value gives an empty column, not a spinner. A missing reference is passed
  // on as it is.
  const days = useAssignedDays(workoutUserRef);
  // A rest day gets data-rest, a default cursor and no arrow, yet its tap still reaches openDay;
  // on other days data-rest is undefined, so the attribute is left out. cardReset is spread first
  // so that the background and cursor after it win.
  return (
    <ClientPageShell>
      <ClientAppBar onBack={safePop} centerTitle={false} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <div style={{ maxWidth: 570, margin: "0 auto", background: theme.primaryBackground }}>
          {!days.loaded ? (
            <ClientSpinner fill={false} />
          ) : (
            (days.value ?? []).map((d) => (
              <div key={d.reference.path} style={{ padding: 16 }}>
                <button
                  type="button"
                  data-testid="day-card"
                  data-rest={d.isRest || undefined}
                  onClick={() => openDay(d)}
                  style={{
                    ...cardReset,
                    background: `linear-gradient(to bottom left, ${theme.primaryBackground}, ${theme.alternate})`,
                    cursor: d.isRest ? "default" : "pointer",
                  }}
                >
                  <span
                    style={{
                      flex: 1,
                      padding: 16,
                      fontFamily: "Inter",
                      fontSize: 19,
                      color: theme.primaryText,
                    }}
                  >
                    {d.dayName}
                  </span>
                  {!d.isRest ? <TileArrow /> : null}
                </button>
              </div>
            ))
          )}
        </div>
      </div>
    </ClientPageShell>
  );
}
