// The administrators' sales list: the first 100 clients live, and a search over identity and payment data.

import { queryUsersRecord } from "../backend/backend";
import { CoachPageFrame, CoachSpinner } from "../admin_panel/coach_page_frame";
import { SidePanelMenuButton } from "../admin_panel/coach_side_panel/coach_side_panel_widget";
import { useEndOfScroll } from "../admin_panel/searchable_list/growing_live_list";
import { StaffListPanel, StaffSearchField } from "../admin_panel/searchable_list/search_bar";
import { useLive } from "../editing_for_user_pages/user_pages/use_live";
import { createModel } from "../lumora/lumora_model";
import { useLumoraTheme } from "../lumora/lumora_theme";
import { useResponsiveVisibility } from "../lumora/lumora_util";
import { SalesCheckUpModel } from "./sales_check_up_model";
import { salesRow } from "./sales_texts";
import { UserBarSearchWidget } from "./user_bar_search/user_bar_search_widget";

/**
 * Used both as the limit of the live query and as the cut of the drawn list, so the two stay
 * equal.
 */
export const kFirstClients = 100;

export function SalesCheckUpWidget() {
  // The model is made here, outside the frame, and handed down, so the search state does not
  // belong to SalesList.
  const model = createModel(() => new SalesCheckUpModel());
  return (
    <CoachPageFrame page="SalesCheckUp" role="admin">
      <SalesList model={model} />
    </CoachPageFrame>
  );
}

function SalesList({ model }: { model: SalesCheckUpModel }) {
  const theme = useLumoraTheme();
  const wide = useResponsiveVisibility({ phone: false, tablet: false });
  const first = useLive(() => queryUsersRecord({ limit: kFirstClients }), "sales-first-clients");
  // Reaching the end loads more only while search results are shown. The first list is capped at
  // kFirstClients, so its end asks for nothing.
  const end = useEndOfScroll<HTMLDivElement>(() => {
    if (model.showSearchResults) void model.loadMoreResults();
  });
  // This return stands after the hooks, because React needs the same hooks in the same order on
  // each render. It also holds back the whole panel, search field included, until the first
  // clients have loaded.
  if (!first.loaded) return <CoachSpinner />;
  const list = model.showSearchResults ? "results" : "first";
  // A loaded query without a value is drawn as an empty list instead of failing on slice.
  const rows = model.showSearchResults ? model.searchResults : (first.value ?? []);
  // A prefix per list keeps React from reusing a row of one list for the same position in the
  // other. The row count is in the key too: when results grow from 100 to 120, "Keyavx_0_of_100"
  // becomes "Keyavx_0_of_120" and the rows are mounted anew.
  const prefix = list === "results" ? "Keyavx_" : "Keyxkg_";
  return (
    <StaffListPanel maxWidth={1170} testId="sales-panel">
      {wide ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <StaffSearchField model={model} onChanged={() => model.onTextChanged()} />
          <div
            ref={end.ref}
            onScroll={end.onScroll}
            data-testid="sales-body"
            style={{ height: "80vh", overflowY: "auto" }}
          >
            <div style={{ display: "flex", gap: 12, padding: "8px 4px", ...theme.labelMedium }}>
              <span style={{ flex: 3 }}>Name</span>
              <span style={{ flex: 1 }}>Azione</span>
            </div>
            <div style={{ height: 1, background: theme.alternate }} />
            {(list === "first" ? rows.slice(0, kFirstClients) : rows).map((u, i, all) => (
              <UserBarSearchWidget key={`${prefix}${i}_of_${all.length}`} {...salesRow(u, list)} />
            ))}
            <div style={{ height: 32 }} />
          </div>
        </div>
      ) : (
        // The list needs a wide screen; the panel's way to the other pages stays.
        <SidePanelMenuButton page="SalesCheckUp" />
      )}
    </StaffListPanel>
  );
}
