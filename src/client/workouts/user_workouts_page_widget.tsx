/*
 * Lists the current user's active workouts as cover tiles and opens the tapped one. A live query
 * supplies the documents, and liveListBody receives the builder that turns them into tiles. A tile
 * passes its workout on as a query parameter, so the next page gets a reference and not the loaded
 * record. The page model holds only the nav bar's model, which goes to the bar together with the
 * page's redraw callback.
 */
import HistoryIcon from "@mui/icons-material/History";
import { orderBy, query } from "@cloud/firestore";
import { where } from "@/data/query_filters";
import { queryUserAssignedWorkoutRecord } from "@/data/queries";
import type { UserAssignedWorkoutRecord } from "@/data/schema/user_assigned_workout_record";
import { ClientAppBar } from "@/ui/client_app_bar";
import { ClientPageShell } from "@/ui/client_page_shell";
import { currentUserReference, instantFade, pushNamed, refParam } from "@/ui/page_services";
import { clientSettings } from "@/ui/client_settings";
import { TileArrow } from "@/ui/tile_arrow";
import { floatingNavBar1 } from "@/ui/nav_bar/floating_nav_bar1";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { randomInteger, useSafeSetState } from "@/kit/util";
import { LumoraIconButton } from "@/kit/widgets";
import { useLive } from "@/ui/use_live";
import { UserWorkoutsPageModel } from "./user_workouts_page_model";
import { liveListBody } from "@/ui/live_list_body";

export function UserWorkoutsPageWidget() {
  const model = createModel(() => new UserWorkoutsPageModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  const me = currentUserReference;
  // The key carries the user's path, so two accounts never share one. Ordering by assignedTime
  // also filters: Firestore leaves out documents that lack the field they are ordered by, so a
  // workout without it does not appear here.
  const workouts = useLive(
    () =>
      queryUserAssignedWorkoutRecord({
        queryBuilder: (q) =>
          query(q, where("userRef", "==", me), where("IsActive", "==", true), orderBy("assignedTime")),
      }),
    `workouts|${me?.path ?? ""}`,
  );

  // The 90 px of bottom padding inside the scroller let the last tile rise above the foot of the
  // page, where the nav bar floats.
  return (
    <ClientPageShell relative>
      <ClientAppBar
        title="I tuoi allenamenti"
        action={
          <LumoraIconButton
            ariaLabel="Allenamenti completati"
            borderRadius={20}
            borderWidth={1}
            borderColor={theme.alternate}
            buttonSize={40}
            icon={<HistoryIcon sx={{ fontSize: 24, color: theme.secondaryText }} />}
            onPressed={() => pushNamed("UserWorkoutsHistory")}
          />
        }
      />
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: 90 }}>
        <div
          style={{
            maxWidth: 570,
            margin: "0 auto",
            padding: "0 16px",
            boxSizing: "border-box",
            minHeight: "100%",
          }}
        >
          {liveListBody(workouts, "60dvh", (items) => (
            <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "16px 0" }}>
              {items.map((w) => (
                <WorkoutTile key={w.reference.path} workout={w} />
              ))}
            </div>
          ))}
        </div>
      </div>
      {floatingNavBar1(model.navBar1Model, safeSetState, 1)}
    </ClientPageShell>
  );
}

function WorkoutTile({ workout }: { workout: UserAssignedWorkoutRecord }) {
  const theme = useLumoraTheme();
  // The cover is drawn at random whenever the tile renders and is not stored with the workout, so
  // it says nothing about which workout this is.
  const cover = clientSettings.defaultWorkoutCoverUrls[randomInteger(0, 5)];
  // Image, name and arrow are layered in a box of fixed height. An image that fails to load is
  // hidden, which leaves the white name on the theme's dark text colour used as background. The
  // name stops 56 px short of the end edge to keep clear of the arrow.
  return (
    <button
      type="button"
      data-testid="workout-tile"
      onClick={() =>
        pushNamed("NewDaysUpdated", {
          queryParameters: { workoutRef: refParam(workout.reference) },
          extra: instantFade,
        })
      }
      style={{
        position: "relative",
        width: "100%",
        height: 150,
        borderRadius: 12,
        border: "none",
        padding: 0,
        overflow: "hidden",
        cursor: "pointer",
        background: theme.primaryText,
        display: "block",
      }}
    >
      <img
        src={cover}
        alt=""
        onError={(e) => (e.currentTarget.style.visibility = "hidden")}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      <span
        style={{
          position: "absolute",
          left: 16,
          right: 56,
          top: "50%",
          transform: "translateY(-50%)",
          textAlign: "start",
          color: "#FFFFFF",
          fontFamily: "Inter",
          fontSize: 18,
          fontWeight: 500,
        }}
      >
        {workout.name4User}
      </span>
      <TileArrow />
    </button>
  );
}
