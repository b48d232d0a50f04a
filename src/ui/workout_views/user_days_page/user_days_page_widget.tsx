/*
 * Lists the days of one assigned workout as tappable cards. `useAssignedDays` supplies the live,
 * ordered list, and `DayCard` handles the tap through `openDay`, so this page holds no navigation
 * logic besides the back button.
 */
import type { DocumentReference } from "@cloud/firestore";
import { ClientAppBar } from "@/ui/client_app_bar";
import { ClientPageShell } from "@/ui/client_page_shell";
import { safePop } from "@/ui/page_services";
import { ClientSpinner } from "@/ui/client_spinner";
import { TileArrow } from "@/ui/tile_arrow";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { DayCard, useAssignedDays } from "../assigned_days";
import { UserDaysPageModel } from "./user_days_page_model";

export function UserDaysPageWidget({ workoutUserRef }: { workoutUserRef?: DocumentReference | null }) {
  // The returned model is not used in this render.
  createModel(() => new UserDaysPageModel());
  const theme = useLumoraTheme();
  const days = useAssignedDays(workoutUserRef);
  // The spinner depends on `loaded`, so a loaded but empty list shows no cards instead of
  // spinning. An arrow is passed for each day, and `DayCard` drops it on rest days.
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
                <DayCard
                  day={d}
                  background={`linear-gradient(to bottom left, ${theme.primaryBackground}, ${theme.alternate})`}
                  nameStyle={{ padding: 16, fontSize: 19 }}
                  arrow={<TileArrow />}
                />
              </div>
            ))
          )}
        </div>
      </div>
    </ClientPageShell>
  );
}
