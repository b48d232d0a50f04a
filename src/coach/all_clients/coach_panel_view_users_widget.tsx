// The table of all accounts, ordered by name and loaded a page at a time, with the server-side search.

import { orderBy, query } from "@cloud/firestore";
import type { CSSProperties } from "react";
import { queryUsersRecord } from "@/data/queries";
import type { UsersRecord } from "@/data/schema/users_record";
import { refParam } from "@/ui/page_services";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { pushNamed } from "@/kit/nav/router";
import { CoachPageFrame, CoachSpinner, PhotoFrame } from "@/ui/coach_page_frame";
import { SidePanelMenuButton } from "@/ui/side_panel/coach_side_panel_widget";
import { boolText, dashIfEmpty, nameAndSurname, tableCheckDate } from "@/ui/coach_panel_cells";
import { useEndOfScroll, useGrowingLiveList } from "@/ui/searchable_list/growing_live_list";
import { StaffListBody, StaffSearchBar } from "@/ui/searchable_list/search_bar";
import { CoachPanelViewUsersModel } from "./coach_panel_view_users_model";

/** The nine cells of one row, as texts (the photo and the chip aside). */
export function clientRowTexts(u: UsersRecord) {
  // Texts only: ClientRow decides their order in the grid and their style, so a field added here
  // shows up only once it is listed there too.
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
 * Sets both the first grid track and the photo's size, so the picture fills its column exactly.
 */
const PHOTO = 40;

// The header and every row share one grid: each label stands over its own column at every width, the
// check column is never narrower than a date ("28/12/2026") and the last never narrower than its
// "Visita" chip (fixed minimums, so that the header and the rows, each a grid of its own, share out
// the width alike).
const kColumns = `${PHOTO}px minmax(0, 3fr) minmax(84px, 2fr) repeat(5, minmax(0, 2fr)) minmax(64px, 1fr)`;
/**
 * One label per track of kColumns, in the same order: 1 photo, 1 name, 1 check, 5 equal ones and 1
 * action make nine. The empty first label holds the photo's place; without it "Name" would slide
 * over the pictures. A new column has to be added here, in kColumns and in ClientRow together.
 */
const kHeaders = [
  "",
  "Name",
  "Check",
  "Categoria",
  "Owner",
  "Owner coach",
  "Challenge",
  "Check elaborato",
  "Azione",
] as const;
/**
 * Spread into the header and into the rows, which also share a side padding of 8 px; a different
 * padding on one of them would shift its columns against the other.
 */
const grid = { display: "grid", gridTemplateColumns: kColumns, alignItems: "center", columnGap: 8 } as const;

/**
 * The model is created here and handed down, so the search state belongs to the page while
 * ClientsTable keeps the live list.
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
 * Shows one of two sources in the same rows: the live list of accounts or the model's search
 * results. model.showSearchResults decides both which rows are drawn and which source grows at the
 * end of the scroll.
 */
function ClientsTable({ model }: { model: CoachPanelViewUsersModel }) {
  const theme = useLumoraTheme();
  // Firestore compares strings by their bytes, so capitals come before small letters ("Zoe" before
  // "anna"), and accounts without a display_name field are left out of this list.
  const live = useGrowingLiveList(
    (limit) => queryUsersRecord({ queryBuilder: (q) => query(q, orderBy("display_name", "asc")), limit }),
    "all-clients",
  );
  // Must test the same flag as the rows below: growing the live list during a search would load
  // accounts that are not on screen.
  const end = useEndOfScroll<HTMLDivElement>(() => {
    if (model.showSearchResults) void model.loadMoreResults();
    else live.grow();
  });
  // Stays below the hooks, since React needs them called in the same order at every render. Until
  // the first load the spinner also takes the place of the search bar.
  if (!live.loaded) return <CoachSpinner />;
  // A loaded list may still have no value; it then counts as empty and the body gets empty = true.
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
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <SidePanelMenuButton page="CoachPanelViewUsers" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <StaffSearchBar model={model} />
        </div>
      </div>
      <div
        data-testid="clients-header"
        style={{ ...grid, padding: "12px 8px 8px", ...theme.labelMedium, color: theme.secondaryText }}
      >
        {kHeaders.map((label, i) => (
          <span key={i} data-col={i} style={{ minWidth: 0, overflowWrap: "anywhere" }}>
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
  // With minWidth 0 and breaks allowed anywhere, a long unbroken word wraps inside its track
  // instead of running into the next one. cell(true) also shrinks the text to 10 px.
  const cell = (small = false): CSSProperties => ({
    minWidth: 0,
    overflowWrap: "anywhere",
    ...(small ? { fontSize: 10 } : {}),
  });
  // A date never breaks ("Non effettuato" may, between its words).
  const dateCell: CSSProperties = { minWidth: 0, overflowWrap: "normal" };
  // data-col matches the header's index: the photo is 0, the texts follow at i + 1 (name, i = 0,
  // is 1; worked, i = 6, is 7) and the button is 8.
  return (
    <div data-testid="client-row" style={{ ...grid, padding: 8, ...theme.bodyMedium }}>
      <span data-col={0} style={{ display: "flex" }}>
        <PhotoFrame url={user.photoUrl} size={PHOTO} />
      </span>
      {(
        [
          [t.name, cell()],
          [t.check, dateCell],
          [t.category, cell()],
          [t.owner, cell()],
          [t.ownerCoach, cell(true)],
          [t.challenge, cell(true)],
          [t.worked, cell()],
        ] as const
      ).map(([text, style], i) => (
        <span key={i} data-col={i + 1} style={style}>
          {text}
        </span>
      ))}
      <span data-col={8}>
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
