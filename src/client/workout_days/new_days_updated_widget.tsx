/*
 * Shows the days of one assigned workout as a column of cards. The useAssignedDays hook supplies
 * both the days and the loaded flag that switches from spinner to list; the page itself only lays
 * them out.
 */
import type { DocumentReference } from "@cloud/firestore";
import { ClientAppBar } from "@/ui/client_app_bar";
import { ClientPageShell } from "@/ui/client_page_shell";
import { canPop, safePop } from "@/ui/page_services";
import { ClientSpinner } from "@/ui/client_spinner";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { DayArrow, DayCard, useAssignedDays } from "@/ui/workout_views/assigned_days";
import { NewDaysUpdatedModel } from "./new_days_updated_model";

export function NewDaysUpdatedWidget({ workoutRef }: { workoutRef?: DocumentReference | null }) {
  createModel(() => new NewDaysUpdatedModel());
  const theme = useLumoraTheme();
  // A finished load without a value is treated as an empty list, so the page then shows no cards
  // instead of spinning on.
  const days = useAssignedDays(workoutRef);
  // The back handler is passed only if there is a page to return to at render time; otherwise the
  // bar receives undefined.
  return (
    <ClientPageShell>
      <ClientAppBar onBack={canPop() ? safePop : undefined} centerTitle={false} />
      <div style={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center" }}>
        <div
          style={{ width: "100%", maxWidth: 570, padding: 16, boxSizing: "border-box", overflowY: "auto" }}
        >
          {!days.loaded ? (
            <ClientSpinner fill={false} />
          ) : (
            <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
              {(days.value ?? []).map((d) => (
                <DayCard
                  key={d.reference.path}
                  day={d}
                  background={theme.alternate}
                  nameStyle={{ paddingLeft: 16, fontSize: 18 }}
                  arrow={<DayArrow color={theme.secondaryText} />}
                />
              ))}
            </div>
          )}
        </div>
      </div>
    </ClientPageShell>
  );
}
