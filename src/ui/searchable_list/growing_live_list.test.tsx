// @vitest-environment jsdom
// A growing live list over the real document SDK and a real local cloud: each page of growth reaches
// the server as the same listener grown, so the rows already shown are not sent again.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WebSocketServer } from "ws";
import { collection, doc, getFirestore, orderBy, query, writeBatch } from "@cloud/firestore";
import { queryCollection } from "@/data/queries.ts";
import { withTestCloud } from "../../../cloud/server/test_cloud.ts";
import { type GrowingLiveList, useGrowingLiveList } from "./growing_live_list.ts";

// The SDK then takes the socket of "ws", as in Node: the page's own socket class does not run here.
vi.stubGlobal("WebSocket", undefined);
const tc = withTestCloud("growing-list");
afterEach(cleanup);

/** Documents the server sends in snapshots from now on, as [reset, count]. */
function tap(): [boolean, number][] {
  const sent: [boolean, number][] = [];
  const wss = (tc.cloud.ctx.app as unknown as { websocketServer: WebSocketServer }).websocketServer;
  for (const client of wss.clients) {
    const send = client.send.bind(client) as (data: unknown, ...rest: unknown[]) => void;
    (client as { send: unknown }).send = (data: unknown, ...rest: unknown[]) => {
      const msg = JSON.parse(String(data)) as { event?: string; reset?: boolean; docs?: unknown[] };
      if (msg.event === "snapshot") sent.push([msg.reset!, msg.docs!.length]);
      send(data, ...rest);
    };
  }
  return sent;
}

describe("a growing live list", () => {
  it("receives only the new page's rows when it grows, and shows the whole list", async () => {
    const db = getFirestore(tc.app);
    const batch = writeBatch(db);
    for (let i = 0; i < 12; i++) batch.set(doc(db, `items/i${String(i).padStart(2, "0")}`), { v: i });
    await batch.commit();
    let list: GrowingLiveList<string> | null = null;
    function Probe() {
      list = useGrowingLiveList(
        (n) =>
          queryCollection(collection(db, "items"), (s) => s.id, {
            queryBuilder: (q) => query(q, orderBy("v")),
            limit: n,
          }),
        "items",
        5,
      );
      return null;
    }
    render(<Probe />);
    const until = async (ok: () => boolean) => {
      while (!ok()) await act(() => new Promise((r) => setTimeout(r, 10)));
    };
    await until(() => list!.value?.length === 5);
    const sent = tap();
    act(() => list!.grow());
    await until(() => list!.value?.length === 10);
    act(() => list!.grow());
    await until(() => list!.value?.length === 12);
    expect(list!.value).toEqual(Array.from({ length: 12 }, (_, i) => `i${String(i).padStart(2, "0")}`));
    expect(list!.mayHaveMore).toBe(false);
    expect(sent).toEqual([
      [false, 5],
      [false, 2],
    ]);
  });
});
