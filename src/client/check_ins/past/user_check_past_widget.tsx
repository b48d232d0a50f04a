/*
 * Lists the signed-in client's periodic check-ins as cards showing their date. A live query feeds
 * liveListBody, which calls the card builder with the loaded items. A tap passes the check-in's
 * reference as a route parameter to the viewer page, so the list hands over no answers itself.
 */
import ArrowForwardIosRounded from "@mui/icons-material/ArrowForwardIosRounded";
import { orderBy, query } from "@cloud/firestore";
import { queryCheckPeriodicoRecord } from "@/data/queries";
import { where } from "@/data/query_filters";
import { ClientAppBar } from "@/ui/client_app_bar";
import { ClientPageShell } from "@/ui/client_page_shell";
import { canPop, currentUserReference, pushNamed, refParam, safePop } from "@/ui/page_services";
import { createModel } from "@/kit/model";
import { LmCentredScroll } from "@/kit/layout";
import { useLumoraTheme } from "@/kit/theme";
import { formatDayMonthYear } from "@/ui/client_formats";
import { liveListBody } from "@/ui/live_list_body";
import { useLive } from "@/ui/use_live";
import { UserCheckPastModel } from "./user_check_past_model";

/** The client's periodic check-ins, newest first; a tap anywhere on a card opens it read-only. */
export function UserCheckPastWidget() {
  createModel(() => new UserCheckPastModel());
  const theme = useLumoraTheme();
  // Read on each render and used twice below, in the query's filter and in its key, which have to
  // name the same user.
  const me = currentUserReference;
  // The key carries the user's path, for example "check-past|users/u1", so two clients' lists
  // never share one. Without a signed-in user the part after the bar is empty.
  const checks = useLive(
    () =>
      queryCheckPeriodicoRecord({
        // Filtering on one field and sorting on another needs a composite index in Firestore, so
        // changing either field calls for a matching index. Sorting also leaves out documents that
        // have no dateCheck field.
        queryBuilder: (q) => query(q, where("userRef", "==", me), orderBy("dateCheck", "desc")),
      }),
    `check-past|${me?.path ?? ""}`,
  );
  // The app bar gets a back handler only when there is a page to return to. Each card is a real
  // button, so it works from the keyboard, and its label names the date. Cards are keyed by
  // document path, which keeps two check-ins of the same day apart.
  return (
    <ClientPageShell>
      <ClientAppBar onBack={canPop() ? safePop : undefined} />
      <LmCentredScroll>
        <div style={{ width: "100%", maxWidth: 570, alignSelf: "flex-start" }}>
          {liveListBody(checks, 400, (items) =>
            items.map((c) => (
              <button
                key={c.reference.path}
                type="button"
                data-testid="past-check"
                aria-label={`Apri check del ${formatDayMonthYear(c.dateCheck)}`}
                onClick={() =>
                  pushNamed("checkPeriodicoViewer", {
                    queryParameters: { refCheck: refParam(c.reference) },
                  })
                }
                style={{
                  margin: 16,
                  width: "calc(100% - 32px)",
                  height: 150,
                  padding: 0,
                  border: "none",
                  borderRadius: 12,
                  display: "flex",
                  alignItems: "center",
                  cursor: "pointer",
                  textAlign: "start",
                  background: `linear-gradient(135deg, ${theme.primaryBackground}, ${theme.alternate})`,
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
                  {formatDayMonthYear(c.dateCheck)}
                </span>
                <span
                  style={{
                    width: 40,
                    height: "100%",
                    borderRadius: "0 12px 12px 0",
                    background: theme.alternate,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <ArrowForwardIosRounded sx={{ fontSize: 24, color: theme.secondaryText }} />
                </span>
              </button>
            )),
          )}
        </div>
      </LmCentredScroll>
    </ClientPageShell>
  );
}
