import { beforeEach, describe, expect, it, vi } from "vitest";

// The server's answers and the documents it names, by search text.
const server = vi.hoisted(() => ({
  matches: {} as Record<string, string[]>,
  calls: [] as { text: string; offset: number; pageSize: number }[],
  fail: false,
  missing: new Set<string>(),
  hold: null as Promise<void> | null,
}));
vi.mock("../../backend/cloud_functions/cloud_functions", () => ({
  makeCloudCall: async (_name: string, input: { text: string; offset: number; pageSize: number }) => {
    server.calls.push({ text: input.text, offset: input.offset, pageSize: input.pageSize });
    if (server.hold) await server.hold;
    if (server.fail) return {};
    const all = server.matches[input.text] ?? [];
    return { ids: all.slice(input.offset, input.offset + input.pageSize), total: all.length };
  },
}));
vi.mock("@cloud/firestore", () => ({ doc: (_c: unknown, id: string) => ({ path: `users/${id}` }) }));
vi.mock("../../backend/schema/users_record", () => ({
  UsersRecord: {
    collection: {},
    getDocumentOnce: async (ref: { path: string }) => {
      if (server.missing.has(ref.path)) throw new Error("gone");
      return { reference: ref };
    },
  },
}));

const { SearchableListModel, kSearchPageSize } = await import("./searchable_list_model");

class TestListModel extends SearchableListModel {
  protected readonly searchSet = "allClients";
}

function model() {
  const m = new TestListModel();
  m.initState();
  return m;
}
const paths = (m: TestListModel) => m.searchResults.map((r) => r.reference.path);
const ids = (n: number) => Array.from({ length: n }, (_, i) => `id${String(i).padStart(3, "0")}`);

beforeEach(() => {
  server.matches = {};
  server.calls = [];
  server.fail = false;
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
    expect(server.calls.map((c) => [c.text, c.offset])).toEqual([
      ["anna", 0],
      ["anna", 25],
      ["anna", 50],
    ]);
  });

  it("keeps the view when the call fails, leaves out documents deleted since, and Annulla keeps all", async () => {
    const m = model();
    server.fail = true;
    m.textController.text = "x";
    await m.search();
    expect(m.showSearchResults).toBe(false);

    server.fail = false;
    server.matches["x"] = ["a", "b", "c"];
    server.missing.add("users/b");
    await m.search();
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
    server.hold = new Promise<void>((r) => (release = r));
    m.textController.text = "old";
    const first = m.search();
    m.textController.text = "new";
    const second = m.search();
    release();
    await Promise.all([first, second]);
    expect(paths(m)).toEqual(["users/n1"]);
  });
});
