/*
 * Runs SearchableListModel against an in-memory server. A search sends its text through the mocked
 * tryCloudCall, gets back a page of ids, turns them into references with the mocked doc and loads
 * each through the mocked UsersRecord. All the mocks work from the one server object, which a test
 * fills before it searches and beforeEach resets.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The server's answers and the documents it names, by search text.
const server = vi.hoisted(() => ({
  matches: {} as Record<string, string[]>,
  calls: [] as { text: string; offset: number; pageSize: number }[],
  /** The code of a refusal or failure, or null for an answer. */
  fail: null as string | null,
  missing: new Set<string>(),
  hold: null as Promise<void> | null,
}));
// Vitest lifts vi.mock calls above the imports, which is why the state they use is made with
// vi.hoisted.
vi.mock("../../backend/cloud_functions/cloud_functions", () => ({
  tryCloudCall: async (_name: string, input: { text: string; offset: number; pageSize: number }) => {
    // Recorded before the wait and the failure check, so refused calls are counted too.
    server.calls.push({ text: input.text, offset: input.offset, pageSize: input.pageSize });
    if (server.hold) await server.hold;
    if (server.fail) return { ok: false, code: server.fail };
    const all = server.matches[input.text] ?? [];
    // The total is the full count, not the page's: with 60 matches, offset 50 and page size 25 the
    // answer is 10 ids and total 60. A text with no entry gives no ids and total 0.
    return {
      ok: true,
      data: { ids: all.slice(input.offset, input.offset + input.pageSize), total: all.length },
    };
  },
}));
vi.mock("@cloud/firestore", () => ({ doc: (_c: unknown, id: string) => ({ path: `users/${id}` }) }));
vi.mock("../../backend/schema/users_record", () => ({
  UsersRecord: {
    collection: {},
    getDocumentOnce: async (ref: { path: string }) => {
      // Rejects as a load of a vanished document would, while the search answer still lists its
      // id.
      if (server.missing.has(ref.path)) throw new Error("gone");
      return { reference: ref };
    },
  },
}));

/**
 * Imported dynamically, after the mocks and their state are in place, so the model picks up the
 * mocked modules.
 */
const { SearchableListModel, kSearchPageSize, searchFailureMessage } =
  await import("./searchable_list_model");

/**
 * Supplies the search set that a concrete list has to name; the mocked call does not record it.
 */
class TestListModel extends SearchableListModel {
  protected readonly searchSet = "allClients";
}

/**
 * No widget mounts the model here, so initState is called by hand.
 */
function model() {
  const m = new TestListModel();
  m.initState();
  return m;
}
const paths = (m: TestListModel) => m.searchResults.map((r) => r.reference.path);
/**
 * Padding to three digits makes ids(60) run from id000 to id059.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `id${String(i).padStart(3, "0")}`);

beforeEach(() => {
  server.matches = {};
  server.calls = [];
  server.fail = null;
  server.missing = new Set();
  server.hold = null;
});

describe("SearchableListModel", () => {
  it("shows the first page, then fetches the rest page by page with the text it searched", async () => {
    server.matches["anna"] = ids(60);
    const m = model();
    m.textController.text = "anna";
    await m.search();
    expect(m.showSearchResults).toBe(true);
    expect(m.searchResults).toHaveLength(kSearchPageSize);
    // Typing again does not change the pages of the results already shown.
    m.textController.text = "bruno";
    await m.loadMoreResults();
    await m.loadMoreResults();
    expect(paths(m)).toEqual(ids(60).map((i) => `users/${i}`));
    expect(m.hasMoreResults).toBe(false);
    await m.loadMoreResults();
    // Sixty matches come as 25, 25 and 10. The fourth load, made once hasMoreResults is false,
    // must not reach the server, so three calls are expected.
    expect(server.calls.map((c) => [c.text, c.offset])).toEqual([
      ["anna", 0],
      ["anna", 25],
      ["anna", 50],
    ]);
  });

  it("leaves out documents deleted since, and Annulla keeps the text and the results", async () => {
    const m = model();
    m.textController.text = "x";
    server.matches["x"] = ["a", "b", "c"];
    server.missing.add("users/b");
    await m.search();
    // One failed load must drop only its own row, not reject the whole search.
    expect(paths(m)).toEqual(["users/a", "users/c"]);
    m.cancelSearch();
    expect(m.showSearchResults).toBe(false);
    expect(m.textController.text).toBe("x");
    expect(paths(m)).toEqual(["users/a", "users/c"]);
  });

  it("lets the latest search win over one still under way", async () => {
    server.matches["old"] = ["o1"];
    server.matches["new"] = ["n1"];
    const m = model();
    let release!: () => void;
    // Both calls wait on this promise, so the first search is still unanswered when the second
    // starts.
    server.hold = new Promise<void>((r) => (release = r));
    m.textController.text = "old";
    const first = m.search();
    m.textController.text = "new";
    const second = m.search();
    release();
    await Promise.all([first, second]);
    expect(paths(m)).toEqual(["users/n1"]);
  });

  it.each([["invalid-argument"], ["resource-exhausted"], ["unavailable"], ["internal"], ["unknown"]])(
    "a search refused or failed with %s says why and shows none of the older text's rows",
    async (code) => {
      server.matches["anna"] = ids(30);
      const m = model();
      m.textController.text = "anna";
      await m.search();
      expect(m.searchResults).toHaveLength(kSearchPageSize);
      // One character over the limit that the message names, but the refusal comes from
      // server.fail; the mock does not check length.
      m.textController.text = "a".repeat(201);
      server.fail = code;
      await m.search();
      // The results view stays open although it has no rows, as the search did run and has a
      // message to show.
      expect(m.showSearchResults).toBe(true);
      expect(m.searchResults).toEqual([]);
      expect(m.searchError).toBe(searchFailureMessage(code));
      expect(m.hasMoreResults).toBe(false);
      // The next answer takes the message away.
      server.fail = null;
      m.textController.text = "anna";
      await m.search();
      expect(m.searchError).toBeNull();
      expect(m.searchResults).toHaveLength(kSearchPageSize);
    },
  );

  it("keeps the rows shown when a next page fails, and says so until Annulla", async () => {
    // Thirty matches make a full page of 25 and a second one of 5.
    server.matches["anna"] = ids(30);
    const m = model();
    m.textController.text = "anna";
    await m.search();
    server.fail = "unavailable";
    await m.loadMoreResults();
    expect(m.searchResults).toHaveLength(kSearchPageSize);
    expect(m.searchError).toBe(searchFailureMessage("unavailable"));
    // Scrolled again once the server is back, the missing page arrives.
    server.fail = null;
    // A failed page must not use up its offset: the retry has to fetch the remaining 5 to reach
    // 30.
    await m.loadMoreResults();
    expect(m.searchResults).toHaveLength(30);
    // This time a new search fails, not a next page, and cancelSearch has to clear that error as
    // well.
    server.fail = "unavailable";
    m.textController.text = "bruno";
    await m.search();
    m.cancelSearch();
    expect(m.searchError).toBeNull();
    expect(m.showSearchResults).toBe(false);
  });
});

describe("the message of a search without an answer", () => {
  // Only two codes have a text of their own; the other three rows check that different codes share
  // the connection message.
  it.each([
    ["invalid-argument", "Ricerca non accettata: il testo può avere al massimo 200 caratteri."],
    ["resource-exhausted", "Troppe ricerche in poco tempo: riprova tra qualche secondo."],
    ["unavailable", "Ricerca non riuscita: controlla la connessione e riprova."],
    ["internal", "Ricerca non riuscita: controlla la connessione e riprova."],
    ["deadline-exceeded", "Ricerca non riuscita: controlla la connessione e riprova."],
  ])("%s: %s", (code, message) => {
    expect(searchFailureMessage(code)).toBe(message);
  });
});
