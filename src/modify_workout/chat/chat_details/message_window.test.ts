import { describe, expect, it } from "vitest";
import { ChatMessageWindow, mergeSnapshot, newestFirst, type WindowMessage } from "./message_window";

interface Msg extends WindowMessage {
  text: string;
}

const msg = (n: number, text = `m${n}`): Msg => ({
  reference: { id: `id${String(n).padStart(4, "0")}` },
  timestamp: new Date(1_000_000 + n * 1000),
  text,
});
const same = (a: Msg, b: Msg) => a.text === b.text && a.timestamp?.getTime() === b.timestamp?.getTime();
const texts = (ms: readonly Msg[]) => ms.map((m) => m.text);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/**
 * A chat as the server holds it, with live listeners of its newest `limit` messages. Snapshots are
 * delivered only by `flush`, so a test can let changes pile up as a slow network would.
 */
function fakeChat(initial: number) {
  let messages = range(0, initial).map((n) => msg(n));
  let listeners: { limit: number; onDocs: (d: Msg[]) => void; dirty: boolean }[] = [];
  const newest = (limit: number) => [...messages].sort(newestFirst).slice(0, limit);
  const changed = () => listeners.forEach((l) => (l.dirty = true));
  const chat = {
    limits: [] as number[],
    listen: (limit: number, onDocs: (d: Msg[]) => void) => {
      chat.limits.push(limit);
      const l = { limit, onDocs, dirty: true };
      listeners.push(l);
      return () => (listeners = listeners.filter((x) => x !== l));
    },
    add(...ns: number[]) {
      messages.push(...ns.map((n) => msg(n)));
      changed();
    },
    remove(n: number) {
      messages = messages.filter((m) => m.text !== `m${n}`);
      changed();
    },
    edit(n: number, text: string) {
      messages = messages.map((m) => (m.text === `m${n}` ? msg(n, text) : m));
      changed();
    },
    /** Delivers the pending snapshots until nothing is pending (a grown window listens anew). */
    flush() {
      for (let guard = 0; guard < 20; guard++) {
        const l = listeners.find((x) => x.dirty);
        if (!l) return;
        l.dirty = false;
        l.onDocs(newest(l.limit));
      }
      throw new Error("the window keeps asking");
    },
    get listening() {
      return listeners.length;
    },
  };
  return chat;
}

function opened(initial: number) {
  const chat = fakeChat(initial);
  const w = new ChatMessageWindow<Msg>(chat.listen, same, 25);
  let renders = 0;
  w.subscribe(() => renders++);
  chat.flush();
  const shown = () => texts(w.getSnapshot().messages);
  /** Scrolls to the top until the whole chat is loaded. */
  const loadAll = () => {
    while (w.getSnapshot().hasOlder) {
      w.loadOlder();
      chat.flush();
    }
  };
  return { chat, w, shown, loadAll, renders: () => renders };
}

const newestFirstTexts = (from: number, to: number) =>
  range(from, to)
    .reverse()
    .map((n) => `m${n}`);

describe("the chat page's message window", () => {
  it("shows the newest page, then older pages as the reader scrolls up, to the first message", () => {
    const { w, chat, shown, loadAll } = opened(60);
    expect(shown()).toEqual(newestFirstTexts(35, 60));
    expect(w.getSnapshot().hasOlder).toBe(true);
    w.loadOlder();
    chat.flush();
    expect(shown()).toEqual(newestFirstTexts(10, 60));
    loadAll();
    expect(shown()).toEqual(newestFirstTexts(0, 60));
    expect(w.getSnapshot().hasOlder).toBe(false);
  });

  it("holds a page more than it shows, so the next scroll up shows it without asking again", () => {
    const { w, chat, shown } = opened(120);
    w.loadOlder();
    chat.flush();
    expect(shown()).toEqual(newestFirstTexts(70, 120));
    const asked = chat.limits.length;
    w.loadOlder();
    expect(shown()).toEqual(newestFirstTexts(45, 120));
    expect(chat.limits.length).toBe(asked);
  });

  it("keeps every shown message when new ones arrive, growing the live window with them", () => {
    const { w, chat, shown, loadAll } = opened(60);
    loadAll();
    const asked = chat.limits.length;
    // 30 arrive, as the other member sends them, one snapshot at a time and some at once.
    for (const n of range(60, 80)) {
      chat.add(n);
      chat.flush();
      expect(shown()).toEqual(newestFirstTexts(0, n + 1));
    }
    chat.add(...range(80, 90));
    chat.flush();
    expect(shown()).toEqual(newestFirstTexts(0, 90));
    expect(w.liveLimit).toBeGreaterThanOrEqual(90);
    expect(chat.listening).toBe(1);
    // The window grows a page ahead, not by one message at each arrival.
    expect(chat.limits.length - asked).toBeLessThanOrEqual(2);
    // Also while only the first page is loaded: nothing leaves the screen.
    const fresh = opened(60);
    fresh.chat.add(...range(60, 70));
    fresh.chat.flush();
    expect(fresh.shown()).toEqual(newestFirstTexts(35, 70));
  });

  it("drops a deleted message wherever it is, also one held outside the live window", () => {
    const { chat, shown, loadAll } = opened(60);
    loadAll();
    chat.remove(30);
    chat.flush();
    chat.remove(0);
    chat.flush();
    expect(shown()).toEqual(newestFirstTexts(1, 60).filter((t) => t !== "m30"));
    chat.remove(59);
    chat.flush();
    expect(shown()[0]).toBe("m58");
    // With only the newest page loaded, an arrival and the deletion of the oldest shown message come in
    // one snapshot: the old one looks pushed out at first, and goes once the grown window shows it gone.
    const page = opened(60);
    page.chat.add(60);
    page.chat.remove(35);
    page.chat.flush();
    expect(page.shown()).not.toContain("m35");
    expect(page.shown().slice(0, 25)).toEqual(newestFirstTexts(36, 61));
  });

  it("loads the page asked for although messages arrive while it is on its way", () => {
    const { w, chat, shown } = opened(60);
    w.loadOlder();
    // A second scroll while the page is on its way asks for nothing more.
    w.loadOlder();
    // 30 arrive before the grown window's first snapshot: they would fill the 25 asked for.
    chat.add(...range(60, 90));
    chat.flush();
    expect(shown()).toEqual(newestFirstTexts(10, 90));
    w.loadOlder();
    chat.add(90);
    chat.flush();
    expect(shown()).toEqual(newestFirstTexts(0, 91));
    expect(w.getSnapshot().hasOlder).toBe(false);
  });

  it("keeps the object of an unchanged message, and tells its listeners only of changes", () => {
    const { w, chat, renders } = opened(30);
    const first = w.getSnapshot().messages;
    const before = renders();
    chat.add(30);
    chat.flush();
    const next = w.getSnapshot().messages;
    expect(next[0]!.text).toBe("m30");
    // Every message that was there is the same object: its bubble has nothing to draw.
    expect(next.slice(1, first.length).every((m, i) => m === first[i])).toBe(true);
    expect(renders()).toBe(before + 1);
    chat.edit(29, "m29 edited");
    chat.flush();
    expect(w.getSnapshot().messages[1]!.text).toBe("m29 edited");
    expect(w.getSnapshot().messages[2]).toBe(first[1]);
    // A snapshot that changes nothing shown is not passed on.
    const count = renders();
    chat.add();
    chat.flush();
    expect(renders()).toBe(count);
  });

  it("stops listening when disposed, and ignores what a replaced listener still delivers", () => {
    const chat = fakeChat(60);
    const late: ((d: Msg[]) => void)[] = [];
    const w = new ChatMessageWindow<Msg>(
      (limit, onDocs) => {
        late.push(onDocs);
        return chat.listen(limit, onDocs);
      },
      same,
      25,
    );
    w.subscribe(() => {});
    chat.flush();
    w.loadOlder();
    late[0]!([msg(99)]);
    expect(texts(w.getSnapshot().messages)).toEqual(newestFirstTexts(35, 60));
    w.dispose();
    expect(chat.listening).toBe(0);
  });
});

describe("merging one snapshot", () => {
  it.each([
    ["a full snapshot: older shown ones were pushed out", [7, 6], 2, [6, 5, 4], [7, 6, 5, 4]],
    ["a short snapshot holds the whole chat", [4, 3], 5, [5, 4, 3, 2], [4, 3]],
    ["a shown message inside the snapshot's range is gone", [5, 3, 2], 3, [5, 4, 3, 2], [5, 3, 2]],
  ])("%s", (_what, docs, limit, shown, expected) => {
    const out = mergeSnapshot(
      shown.map((n) => msg(n)),
      docs.map((n) => msg(n)),
      limit,
      same,
    );
    expect(texts(out)).toEqual(expected.map((n) => `m${n}`));
  });

  it("orders ties of time by id, newest first, as the store does", () => {
    const a = { reference: { id: "b" }, timestamp: new Date(5) };
    const b = { reference: { id: "a" }, timestamp: new Date(5) };
    expect([b, a].sort(newestFirst)).toEqual([a, b]);
  });
});
