// The administrators' list of every account: counts by owner, a server-side search, the owner sheet.

import AddReactionOutlined from "@mui/icons-material/AddReactionOutlined";
import type { DocumentReference } from "@cloud/firestore";
import { query } from "@cloud/firestore";
import { useEffect, useState } from "react";
import { queryUsersRecord, queryUsersRecordCount } from "@/data/queries";
import { where } from "@/data/query_filters";
import type { UsersRecord } from "@/data/schema/users_record";
import { AddownerWidget } from "./addowner_widget";
import { refParam } from "@/ui/page_services";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { useSafeSetState } from "@/kit/util";
import { pushNamed } from "@/kit/nav/router";
import { showLmBottomSheet } from "@/kit/overlays";
import { countsLine, dash } from "../sales/sales_texts";
import { CoachPageFrame, CoachSpinner, PhotoFrame } from "@/ui/coach_page_frame";
import { SidePanelMenuButton } from "@/ui/side_panel/coach_side_panel_widget";
import { useEndOfScroll, useGrowingLiveList } from "@/ui/searchable_list/growing_live_list";
import { StaffListBody, StaffListPanel, StaffSearchBar } from "@/ui/searchable_list/search_bar";
import { AdminVerifyUserModel } from "./admin_verify_user_model";

/** The three counts of the header, each one count on the server. */
export async function ownerCounts(): Promise<[number, number, number]> {
  // Counts the accounts whose user_owner equals the given text exactly; an account with another or
  // no owner appears in the total alone.
  const byOwner = (owner: string) =>
    queryUsersRecordCount({ queryBuilder: (q) => query(q, where("user_owner", "==", owner)) });
  // The three counts run in parallel and arrive together: if one fails, the whole promise rejects.
  // The order (total, Selka, Dorabel) matters, because the header spreads the tuple into
  // countsLine by position.
  return Promise.all([queryUsersRecordCount(), byOwner("Selka"), byOwner("Dorabel")]);
}

export function AdminVerifyUserWidget() {
  // The model is created here, above the page frame, and handed down, so AdminClients reads the
  // search state without owning it.
  const model = createModel(() => new AdminVerifyUserModel());
  return (
    <CoachPageFrame page="AdminVerifyUser" role="admin">
      <AdminClients model={model} />
    </CoachPageFrame>
  );
}

/**
 * Shows either the live list or the search results, with the same row layout for both. The model
 * decides which one is on screen, and scrolling, row source and empty state follow that choice.
 */
function AdminClients({ model }: { model: AdminVerifyUserModel }) {
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // The store's own order (by document id), 25 more rows each time the list is scrolled to its end.
  const live = useGrowingLiveList((limit) => queryUsersRecord({ limit }), "admin-clients");
  // The end of the list means different things in the two modes: more search results are fetched,
  // or the live query's limit is raised.
  const end = useEndOfScroll<HTMLDivElement>(() => {
    if (model.showSearchResults) void model.loadMoreResults();
    else live.grow();
  });
  // Stays null until the first count succeeds, and the header is blank meanwhile. A later count
  // that fails leaves the previous numbers in place.
  const [counts, setCounts] = useState<[number, number, number] | null>(null);
  // The value itself is never shown; raising it makes the effect below count again.
  const [recount, setRecount] = useState(0);
  // Counts on mount, on each new value of the live list and on each recount. The inner live is a
  // flag for this run and hides the outer list of the same name; the dependency array, outside the
  // callback, reads the list.
  useEffect(() => {
    let live = true;
    ownerCounts().then(
      (c) => live && setCounts(c),
      (e) => console.log(`Error counting the accounts: ${String(e)}`),
    );
    return () => {
      // An answer that comes after a newer run has started, or after unmounting, is dropped, so a
      // slow old count can't overwrite a newer one.
      live = false;
    };
  }, [live.value, recount]);
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!live.loaded) return <CoachSpinner />;
  const rows = model.showSearchResults ? model.searchResults : (live.value ?? []);
  // Waits until the sheet is gone, whether an owner was set or not, and then has the counts
  // refreshed.
  const openOwnerSheet = async (userRef: DocumentReference) => {
    await showLmBottomSheet((close) => <AddownerWidget userRef={userRef} close={() => close()} />, {
      backgroundColor: "transparent",
      isDismissible: true,
      isScrollControlled: true,
      closeOnBack: true,
    });
    // The owner may have changed on an account found by search that is not among the loaded live
    // rows. The live list need not change then, so the recount is asked for explicitly.
    safeSetState(() => setRecount((n) => n + 1));
  };
  return (
    <StaffListPanel maxWidth={1370} column>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <SidePanelMenuButton page="AdminVerifyUser" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <StaffSearchBar model={model} />
        </div>
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 16,
          padding: "12px 8px 8px",
          ...theme.labelMedium,
        }}
      >
        <span>Name</span>
        <span data-testid="owner-counts" style={{ whiteSpace: "pre" }}>
          {counts ? countsLine(...counts) : ""}
        </span>
      </div>
      <StaffListBody testId="admin-clients-body" end={end} empty={rows.length === 0}>
        {rows.map((u) => (
          <AdminClientRow key={u.reference.path} user={u} onOwner={() => openOwnerSheet(u.reference)} />
        ))}
      </StaffListBody>
    </StaffListPanel>
  );
}

/**
 * One account with two separate buttons: the photo opens the client's page with the reference as a
 * query parameter, and the icon at the end calls onOwner.
 */
function AdminClientRow({ user, onOwner }: { user: UsersRecord; onOwner: () => unknown }) {
  const theme = useLumoraTheme();
  // Shared by the four text columns. minWidth 0 with overflowWrap lets a long e-mail address break
  // inside its flex share instead of pushing the buttons out of the row.
  const text = {
    fontFamily: "Inter",
    fontSize: 12,
    color: theme.primaryText,
    minWidth: 0,
    overflowWrap: "anywhere" as const,
  };
  return (
    <div
      data-testid="admin-client-row"
      style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 8px" }}
    >
      <button
        type="button"
        aria-label="Apri la scheda"
        onClick={() =>
          pushNamed("CoachPanelUserSelected", {
            queryParameters: { selectedUserRef: refParam(user.reference) },
          })
        }
        style={{ border: "none", padding: 0, background: "none", cursor: "pointer" }}
      >
        <PhotoFrame url={user.photoUrl} size={32} />
      </button>
      <span style={{ ...text, flex: 2 }}>{user.displayName}</span>
      <span style={{ ...text, flex: 2 }}>{user.cognome}</span>
      <span style={{ ...text, flex: 3 }}>{user.email}</span>
      <span style={{ ...text, flex: 1 }}>{dash(user.userOwner)}</span>
      <button
        type="button"
        aria-label="Imposta owner"
        onClick={() => void onOwner()}
        style={{ border: "none", background: "none", cursor: "pointer", padding: 4, display: "flex" }}
      >
        <AddReactionOutlined sx={{ fontSize: 18, color: theme.secondaryText }} />
      </button>
    </div>
  );
}
