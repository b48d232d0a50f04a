/*
 * Shows the signed-in client's initial check-in from a live query on their user reference. The
 * first record found goes to the body, together with the controllers held by the model. A spinner
 * stands in until the query has loaded; with no user or no record, the bar stays above an empty
 * area.
 */
import { query } from "@cloud/firestore";
import { where } from "@/data/query_filters";
import { queryCheckInizialeRecord } from "@/data/queries";
import { ClientAppBar } from "@/ui/client_app_bar";
import { ClientPageShell } from "@/ui/client_page_shell";
import { canPop, currentUserReference, safePop } from "@/ui/page_services";
import { ClientSpinner } from "@/ui/client_spinner";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { useLive } from "@/ui/use_live";
import { CheckInizialeBody } from "./check_initial_body";
import { CheckInitialViewerModel } from "./check_initial_viewer_model";

/** The client's own initial check-in, read-only. */
export function CheckInitialViewerWidget() {
  const model = createModel(() => new CheckInitialViewerModel());
  const theme = useLumoraTheme();
  const me = currentUserReference;
  // The same query as the coach's tab, so both see the same document.
  const found = useLive(
    () =>
      me
        ? queryCheckInizialeRecord({
            // Matches on the document reference itself, while the key below carries its path, so
            // another user gives another key.
            queryBuilder: (q) => query(q, where("user_Ref", "==", me)),
          })
        : null,
    `check-iniziale|${me?.path ?? ""}`,
  );
  // Undefined both before the first result and for an empty one; when several documents match,
  // only the first returned is shown.
  const record = found.value?.[0];
  // The spinner depends on `me` as well, because without a user there is no query to wait for.
  return (
    <ClientPageShell>
      <ClientAppBar
        flat
        centerTitle={false}
        titleNode={<span style={{ ...theme.headlineLarge, fontSize: 26 }}>Check Iniziale</span>}
        onBack={canPop() ? safePop : undefined}
      />
      {me && !found.loaded ? (
        <ClientSpinner fill={false} />
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {record ? (
            <div
              style={{
                maxWidth: 1000,
                margin: "0 auto",
                padding: 16,
                display: "flex",
                flexDirection: "column",
                gap: 16,
              }}
            >
              <CheckInizialeBody record={record} controllers={model.textControllers} />
            </div>
          ) : null}
        </div>
      )}
    </ClientPageShell>
  );
}
