// The table of all accounts, ordered by name and loaded a page at a time, with the server-side search.

import { orderBy, query } from "@cloud/firestore";
import type { CSSProperties } from "react";
import { queryUsersRecord } from "../../backend/backend";
import type { UsersRecord } from "../../backend/schema/users_record";
import { refParam } from "../../components/client_deps";
import { createModel } from "../../lumora/lumora_model";
import { useLumoraTheme } from "../../lumora/lumora_theme";
import { pushNamed } from "../../lumora/nav/router";
import { CoachPageFrame, CoachSpinner, PhotoFrame } from "../coach_page_frame";
import { boolText, dashIfEmpty, nameAndSurname, tableCheckDate } from "../coach_panel_cells";
import { useEndOfScroll, useGrowingLiveList } from "../searchable_list/growing_live_list";
import { StaffListBody, StaffSearchBar } from "../searchable_list/search_bar";
import { CoachPanelViewUsersModel } from "./coach_panel_view_users_model";

/** The nine cells of one row, as texts (the photo and the chip aside). */
export function clientRowTexts(u: UsersRecord) {
  // Empty category, owner, coach and challenge values go through dashIfEmpty, so those cells get
  // their fall-back here and the row component prints the texts unchanged.
  return {
    name: nameAndSurname(u.displayName, u.cognome),
    check: tableCheckDate(u.checkInizialeTempo),
    category: dashIfEmpty(u.categoryABC),
    owner: dashIfEmpty(u.userOwner),
    ownerCoach: dashIfEmpty(u.ownerCoach),
    challenge: dashIfEmpty(u.challenge),
    worked: boolText(u.checkInizialeElaborato),
  };
}

/**
 * Pixels, used both for the photo frame in a row and for the blank span that opens the header, so
 * a change moves the two together.
 */
const PHOTO = 40;

/**
 * Creates the model above the table and passes it down, so the search state outlives the spinner
 * that the table returns while loading. The frame stays around both, which keeps the side panel on
 * screen during the first read.
 */
export function CoachPanelViewUsersWidget() {
  const model = createModel(() => new CoachPanelViewUsersModel());
  return (
    <CoachPageFrame page="CoachPanelViewUsers">
      <ClientsTable model={model} />
    </CoachPageFrame>
  );
}

/**
 * Shows one of two lists in the same table: the live list of accounts, or the model's search
 * results while showSearchResults is set. The live list's hook runs in both cases, so leaving a
 * search returns to the rows already loaded.
 */
function ClientsTable({ model }: { model: CoachPanelViewUsersModel }) {
  const theme = useLumoraTheme();
  // The hook supplies the limit, and growing the list asks for more through the same query.
  // Firestore's orderBy leaves out documents that lack the sorted field, so an account without
  // display_name does not appear in this list.
  const live = useGrowingLiveList(
    (limit) => queryUsersRecord({ queryBuilder: (q) => query(q, orderBy("display_name", "asc")), limit }),
    "all-clients",
  );
  // Reaching the end must extend the list on screen: during a search that is the model's next
  // results, otherwise the live list. Growing the live list during a search would load rows nobody
  // sees.
  const end = useEndOfScroll<HTMLDivElement>(() => {
    if (model.showSearchResults) void model.loadMoreResults();
    else live.grow();
  });
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render. It also holds back the search bar until the first accounts have
  // arrived.
  if (!live.loaded) return <CoachSpinner />;
  // A loaded list may still have no value; the empty array then makes the row count 0 and passes
  // empty as true to the list body.
  const rows = model.showSearchResults ? model.searchResults : (live.value ?? []);
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        padding: 16,
        boxSizing: "border-box",
      }}
    >
      <StaffSearchBar model={model} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "12px 8px 8px",
          ...theme.labelMedium,
          color: theme.secondaryText,
        }}
      >
        <span style={{ width: PHOTO }} />
        {(
          [
            ["Name", 3],
            ["Check", 2],
            ["Categoria", 2],
            ["Owner", 2],
            ["Check elaborato", 2],
            ["Azione", 1],
          ] as const
        ).map(([label, flex]) => (
          <span key={label} style={{ flex, minWidth: 0 }}>
            {label}
          </span>
        ))}
      </div>
      <StaffListBody testId="clients-body" end={end} empty={rows.length === 0}>
        {rows.map((u) => (
          <ClientRow key={u.reference.path} user={u} />
        ))}
      </StaffListBody>
    </div>
  );
}

function ClientRow({ user }: { user: UsersRecord }) {
  const theme = useLumoraTheme();
  const t = clientRowTexts(user);
  // Builds a cell's style from its share of the free width: cell(3) grows three times as much as a
  // share of 1. Zero minWidth with wrapping anywhere keeps a long unbroken text inside its cell.
  // The small form sets 10 pixels for coach and challenge; the others inherit the row's bodyMedium
  // size.
  const cell = (flex: number, small = false): CSSProperties => ({
    flex,
    minWidth: 0,
    overflowWrap: "anywhere",
    ...(small ? { fontSize: 10 } : {}),
  });
  return (
    <div
      data-testid="client-row"
      style={{ display: "flex", alignItems: "center", gap: 8, padding: 8, ...theme.bodyMedium }}
    >
      <PhotoFrame url={user.photoUrl} size={PHOTO} />
      <span style={cell(3)}>{t.name}</span>
      <span style={cell(2)}>{t.check}</span>
      <span style={cell(2)}>{t.category}</span>
      <span style={cell(2)}>{t.owner}</span>
      <span style={cell(2, true)}>{t.ownerCoach}</span>
      <span style={cell(2, true)}>{t.challenge}</span>
      <span style={cell(2)}>{t.worked}</span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <button
          type="button"
          onClick={() =>
            pushNamed("CoachPanelUserSelected", {
              queryParameters: { selectedUserRef: refParam(user.reference) },
            })
          }
          style={{
            border: "none",
            borderRadius: 16,
            padding: "4px 12px",
            background: theme.primary,
            color: "#fff",
            fontFamily: "Inter",
            fontSize: 12,
            cursor: "pointer",
          }}
        >
          Visita
        </button>
      </span>
    </div>
  );
}
