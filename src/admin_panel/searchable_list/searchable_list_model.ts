// The model of the lists that search all users on the server (all-clients table, admin client list,
// sales list): the search field, whether results are shown, and the results read as a snapshot.

import { doc } from "@cloud/firestore";
import { tryCloudCall } from "../../backend/cloud_functions/cloud_functions";
import { UsersRecord } from "../../backend/schema/users_record";
import { FocusNode, LumoraModel, TextEditingController } from "../../lumora/lumora_model";

/** Rows fetched per call; the server answers at most 100. */
export const kSearchPageSize = 25;

/** The longest text the server searches; the field takes no more. */
export const kMaxSearchText = 200;

export interface SearchPage {
  ids: string[];
  total: number;
}

/** What a search that got no answer tells the user, by the code of its refusal or failure. */
export function searchFailureMessage(code: string): string {
  switch (code) {
    case "invalid-argument":
      return `Ricerca non accettata: il testo può avere al massimo ${kMaxSearchText} caratteri.`;
    case "resource-exhausted":
      return "Troppe ricerche in poco tempo: riprova tra qualche secondo.";
    default:
      return "Ricerca non riuscita: controlla la connessione e riprova.";
  }
}

/** One page of `searchUsers`, or the message of its refusal or failure (also of an answer of the wrong shape). */
export async function callSearchUsers(
  set: string,
  text: string,
  offset: number,
  pageSize: number,
): Promise<SearchPage | { failure: string }> {
  const r = await tryCloudCall("searchUsers", { set, text, offset, pageSize });
  if (!r.ok) return { failure: searchFailureMessage(r.code) };
  const ids = r.data["ids"];
  const total = r.data["total"];
  if (!Array.isArray(ids) || !ids.every((i) => typeof i === "string") || typeof total !== "number")
    return { failure: searchFailureMessage("internal") };
  return { ids: ids as string[], total };
}

/** Each document read once; a document deleted since the search is left out. */
async function readUsers(ids: string[]): Promise<UsersRecord[]> {
  const read = await Promise.allSettled(
    ids.map((id) => UsersRecord.getDocumentOnce(doc(UsersRecord.collection, id))),
  );
  const out: UsersRecord[] = [];
  read.forEach((r, i) => {
    if (r.status === "fulfilled") out.push(r.value);
    else console.log(`Error reading users/${ids[i]}: ${String(r.reason)}`);
  });
  return out;
}

export abstract class SearchableListModel extends LumoraModel {
  /** The list shows `searchResults` instead of the live list. */
  showSearchResults = false;
  /** The matches of the last search, best first, as they were read. */
  searchResults: UsersRecord[] = [];
  textController!: TextEditingController;
  textFieldFocusNode!: FocusNode;
  /** How many documents the last search matched in all. */
  searchTotal = 0;
  /** Why the last search (or its next page) got no answer; shown at the field until the next answer. */
  searchError: string | null = null;

  /** The server's named search this list runs. */
  protected abstract readonly searchSet: string;
  private searchText = "";
  private matchesRead = 0;
  private generation = 0;
  private loading = false;

  override initState(): void {
    this.textController = new TextEditingController();
    this.textFieldFocusNode = new FocusNode();
  }

  override dispose(): void {
    this.generation++;
    this.textFieldFocusNode.dispose();
    this.textController.dispose();
  }

  /** Whether further pages of results are left to fetch. */
  get hasMoreResults(): boolean {
    return this.showSearchResults && this.matchesRead < this.searchTotal;
  }

  /**
   * Searches the field's text as typed and shows the first page. A refused or failed search says why
   * and shows no rows: the rows of an earlier text would stand under a text they do not match.
   */
  async search(): Promise<void> {
    const generation = ++this.generation;
    const text = this.textController.text;
    const answer = await callSearchUsers(this.searchSet, text, 0, kSearchPageSize);
    if (generation !== this.generation) return;
    let page: SearchPage = { ids: [], total: 0 };
    let rows: UsersRecord[] = [];
    if (!("failure" in answer)) {
      page = answer;
      rows = await readUsers(page.ids);
      if (generation !== this.generation) return;
    }
    this.searchText = text;
    this.searchTotal = page.total;
    this.matchesRead = page.ids.length;
    this.searchResults = rows;
    this.searchError = "failure" in answer ? answer.failure : null;
    this.loading = false;
    this.updatePage(() => (this.showSearchResults = true));
  }

  /** Fetches the next page of the current results (the list was scrolled to its end). */
  async loadMoreResults(): Promise<void> {
    if (!this.hasMoreResults || this.loading) return;
    this.loading = true;
    const generation = this.generation;
    try {
      const page = await callSearchUsers(this.searchSet, this.searchText, this.matchesRead, kSearchPageSize);
      if (generation !== this.generation) return;
      // The rows shown still match the field; only the next page is missing, and the field says so.
      if ("failure" in page) return this.updatePage(() => (this.searchError = page.failure));
      const rows = await readUsers(page.ids);
      if (generation !== this.generation) return;
      this.matchesRead += page.ids.length;
      // Matches may shift while the pages are read: a record shows once.
      const seen = new Set(this.searchResults.map((r) => r.reference.path));
      this.searchResults = [...this.searchResults, ...rows.filter((r) => !seen.has(r.reference.path))];
      if (page.ids.length === 0) this.searchTotal = this.matchesRead;
      this.updatePage();
    } finally {
      if (generation === this.generation) this.loading = false;
    }
  }

  /** Back to the live list, and an answer still on its way is dropped. */
  showLiveList(): void {
    this.generation++;
    this.loading = false;
    this.updatePage(() => {
      this.showSearchResults = false;
      this.searchError = null;
    });
  }

  /** Back to the live list; the field's text and the results stay. */
  cancelSearch(): void {
    this.updatePage(() => {
      this.showSearchResults = false;
      this.searchError = null;
    });
  }
}
