/*
 * Shows a client two live lists, active nutrition plans and active supplement plans, as tappable
 * tiles under their own headings. One filter built from the signed-in user's reference feeds both
 * queries, so the lists follow the same rule about what is visible. Records flow from the queries
 * through `useLive` into `PlanTile`, and a tap pushes a route: the PDF viewer receives the whole
 * plan record, while the supplements page receives a reference.
 */
import { query } from "@cloud/firestore";
import { where } from "@/data/query_filters";
import { queryNutritionUserRecord, queryUserSupplementsRecord, type QueryBuilder } from "@/data/queries";
import { ClientAppBar } from "@/ui/client_app_bar";
import { ClientPageShell } from "@/ui/client_page_shell";
import { currentUserReference, pushNamed, refParam } from "@/ui/page_services";
import { ClientSpinner } from "@/ui/client_spinner";
import { TileArrow } from "@/ui/tile_arrow";
import { floatingNavBar1 } from "@/ui/nav_bar/floating_nav_bar1";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { useSafeSetState } from "@/kit/util";
import { ParamType, serializeParam } from "@/data/route_params/serialization_util";
import { useLive } from "@/ui/use_live";
import { UserNutritionplusSupplementsModel } from "./user_nutritionplus_supplements_model";
import { liveListBody } from "@/ui/live_list_body";

export function UserNutritionplusSupplementsWidget() {
  const model = createModel(() => new UserNutritionplusSupplementsModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // Can be missing, which is why the two keys below read the path with a fallback.
  const me = currentUserReference;
  // Shared by both queries: a record must belong to the user and be active. A change here alters
  // both lists at once.
  const mine: QueryBuilder = (q) => query(q, where("userReference", "==", me), where("isActive", "==", true));
  // The key joins a list name and the user's path, so a path of "users/u1" gives
  // "nutrition|users/u1". The prefix keeps it apart from the supplements key, and another user
  // yields another key.
  const plans = useLive(
    () => queryNutritionUserRecord({ queryBuilder: mine }),
    `nutrition|${me?.path ?? ""}`,
  );
  // At most five supplement records are asked for; the plans query sets no such limit.
  const supplements = useLive(
    () => queryUserSupplementsRecord({ queryBuilder: mine, limit: 5 }),
    `supplements|${me?.path ?? ""}`,
  );

  // `marginTop` follows the theme spread, so `top` wins over a margin the theme style may carry.
  const heading = (text: string, top = 0) => (
    <div style={{ ...theme.labelLarge, marginTop: top, textAlign: "start" }}>{text}</div>
  );

  // The plans leave their waiting state to `liveListBody`, while the supplements show a spinner
  // until loaded. A loaded but missing value counts as an empty list, leaving the heading with no
  // tiles.
  return (
    <ClientPageShell relative>
      <ClientAppBar title="Alimentazione & Integratori" titleFont={theme.headlineMedium.fontFamily} />
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: 90 }}>
        <div style={{ maxWidth: 570, margin: "0 auto", padding: 16, boxSizing: "border-box" }}>
          {heading("I tuoi piani alimentari")}
          {liveListBody(plans, 260, (items) =>
            items.map((p) => (
              <PlanTile
                key={p.reference.path}
                title={p.titoloCliente}
                testId="nutrition-tile"
                onTap={() =>
                  pushNamed("pdfViewerForUser", {
                    queryParameters: { pdfReference: serializeParam(p, ParamType.Document) },
                    extra: { pdfReference: p },
                  })
                }
              />
            )),
          )}
          {heading("Il tuo piano di integrazione:", 16)}
          {!supplements.loaded ? (
            <ClientSpinner fill={false} />
          ) : (
            (supplements.value ?? []).map((s) => (
              <PlanTile
                key={s.reference.path}
                title={s.titleuser}
                testId="supplement-tile"
                onTap={() =>
                  pushNamed("UserSupplementsPage", {
                    queryParameters: { supplementsRef: refParam(s.reference) },
                  })
                }
              />
            ))
          )}
        </div>
      </div>
      {floatingNavBar1(model.navBar1Model, safeSetState, 4)}
    </ClientPageShell>
  );
}

/**
 * The right padding of 56 keeps a long title clear of the arrow. `fontSize` stands after the
 * `bodyMedium` spread so that 16 holds whatever size the theme gives.
 */
function PlanTile({ title, onTap, testId }: { title: string; onTap: () => void; testId: string }) {
  const theme = useLumoraTheme();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        width: "100%",
        height: 100,
        margin: "8px 0",
        padding: "0 56px 0 16px",
        border: "none",
        borderRadius: 12,
        background: `linear-gradient(to bottom left, ${theme.primaryBackground}, ${theme.alternate})`,
        cursor: "pointer",
        textAlign: "start",
        ...theme.bodyMedium,
        fontSize: 16,
      }}
    >
      {title}
      <TileArrow icon="arrow_right" />
    </button>
  );
}
