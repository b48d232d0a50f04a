// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { useState } from "react";
import {
  createModel,
  FutureRequestManager,
  LumoraDynamicModels,
  LumoraModel,
  wrapWithModel,
} from "./model.ts";

afterEach(cleanup);

/**
 * Counts the calls instead of setting flags, so that a second initState or dispose shows up as 2.
 */
class ChildModel extends LumoraModel {
  inits = 0;
  disposed = 0;
  override initState() {
    this.inits++;
  }
  override dispose() {
    this.disposed++;
  }
}

class HostModel extends LumoraModel {
  child!: ChildModel;
  disposed = 0;
  /**
   * The host makes its child model, runs its initState by hand and marks it initialized. A
   * component that is later handed this model must not initialise it again, which the first test
   * checks by expecting inits to be 1.
   */
  override initState() {
    this.child = new ChildModel();
    this.child.initState();
    this.child.initialized = true;
  }
  override dispose() {
    this.disposed++;
    // The host is the one that disposes the child, so a count of 1 after the whole tree is gone
    // means that the hosted component did not dispose it as well.
    this.child.dispose();
  }
}

/**
 * Set on each render of Child to the model that createModel returned there, so that a test can
 * compare it with the host's.
 */
let seen: ChildModel | undefined;
function Child() {
  seen = createModel(() => new ChildModel());
  return <span>child</span>;
}

describe("createModel and wrapWithModel", () => {
  it("a hosted component gets the host's model, initialised once, and does not dispose it", () => {
    let host: HostModel | undefined;
    // Receives Host's state setter during render, which lets the test take the child away while
    // Host itself stays mounted.
    let showChild: (v: boolean) => void = () => {};
    function Host() {
      host = createModel(() => new HostModel());
      const [show, setShow] = useState(true);
      showChild = setShow;
      return show ? wrapWithModel({ model: host.child, updateCallback: () => {}, child: <Child /> }) : null;
    }
    const view = render(<Host />);
    expect(seen).toBe(host!.child);
    expect(host!.child.inits).toBe(1);
    expect(host!.child.disposeWithComponent).toBe(false);

    // Only the child component unmounts here, so its model must still be undisposed. Unmounting
    // the host afterwards brings both counts to 1.
    act(() => showChild(false));
    expect(host!.child.disposed).toBe(0);
    view.unmount();
    expect(host!.disposed).toBe(1);
    expect(host!.child.disposed).toBe(1);
  });

  it("a component's own model is made once, kept across renders and disposed on unmount", () => {
    let rerender: () => void = () => {};
    const models: ChildModel[] = [];
    function Own() {
      const m = createModel(() => new ChildModel());
      models.push(m);
      const [, set] = useState(0);
      rerender = () => set((n) => n + 1);
      return null;
    }
    const view = render(<Own />);
    act(() => rerender());
    // A Set keeps distinct objects, so a size of 1 after two renders means that both got the same
    // instance.
    expect(new Set(models).size).toBe(1);
    expect(models[0]!.inits).toBe(1);
    view.unmount();
    expect(models[0]!.disposed).toBe(1);
  });

  it("onUpdate calls back only with updateOnChange; updatePage always does", () => {
    const m = new ChildModel();
    const cb = vi.fn();
    // Set without the second argument, the callback is not reached by onUpdate but is by
    // updatePage.
    m.setOnUpdate(cb);
    m.onUpdate();
    expect(cb).not.toHaveBeenCalled();
    let changed = false;
    m.updatePage(() => (changed = true));
    expect(changed).toBe(true);
    expect(cb).toHaveBeenCalledTimes(1);
    // The count goes from 1 to 2: one call from updatePage above, and one from onUpdate now that
    // the second argument is true.
    m.setOnUpdate(cb, true).onUpdate();
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it("updatePage on a page's own model rebuilds the page", () => {
    let model: ChildModel | undefined;
    let renders = 0;
    function Page() {
      model = createModel(() => new ChildModel());
      renders++;
      return null;
    }
    render(<Page />);
    // Taking the count first makes the check independent of how many renders the mount itself
    // needed.
    const before = renders;
    act(() => model!.updatePage());
    expect(renders).toBe(before + 1);
  });
});

describe("LumoraDynamicModels", () => {
  it("keeps the model of an item that stays and releases one that is not built in a frame", () => {
    // Frame callbacks are queued here and not run, so the test decides when a frame ends: each
    // shift takes the oldest one and calls it.
    const frames: (() => void)[] = [];
    const models = new LumoraDynamicModels(
      () => new ChildModel(),
      (fn) => frames.push(fn),
    );
    const a = models.getModel("a", 0);
    const b = models.getModel("b", 1);
    // Ends the first frame, in which both a and b were asked for, so both stay. The second frame
    // asks for a alone, and its end removes b and disposes it.
    frames.shift()!();
    expect(models.getModel("a", 0)).toBe(a);
    frames.shift()!();
    expect(models.itemModels.has("b")).toBe(false);
    expect(b.disposed).toBe(1);
    // A model a host took over is removed but not disposed.
    a.disposeWithComponent = false;
    // Asking only for c starts one more frame that leaves a out, so a is removed when that frame
    // ends.
    models.getModel("c", 0);
    frames.shift()!();
    expect(models.itemModels.has("a")).toBe(false);
    expect(a.disposed).toBe(0);
    models.dispose();
    expect(models.itemModels.size).toBe(0);
  });
});

describe("FutureRequestManager", () => {
  it("shares a pending request and evicts the oldest key past the limit", async () => {
    // There is room for 10 keys, which k0 to k9 fill exactly. The eleventh, k10, then pushes out
    // k0 as the oldest.
    const m = new FutureRequestManager<number>(10);
    const calls: string[] = [];
    // Notes the key when the request function really runs, not when it is handed over. The
    // function noted as "again" must not run while k0 is pending, so the list stays at 10.
    const req = (k: string) => () => {
      calls.push(k);
      return Promise.resolve(k.length);
    };
    for (let i = 0; i < 10; i++) void m.performRequest(`k${i}`, req(`k${i}`));
    const first = m.performRequest("k0", req("again"));
    // Compares identity: the second asker gets the very promise that is stored, not another one
    // with the same result.
    expect(first).toBe(m.cachedFutures.get("k0"));
    expect(calls).toHaveLength(10);
    void m.performRequest("k10", req("k10"));
    expect(m.cachedFutures.has("k0")).toBe(false);
    expect(m.cachedFutures.size).toBe(10);
    // Having been evicted, k0 has no stored promise to share, so its function runs a second time.
    void m.performRequest("k0", req("k0"));
    expect(calls.filter((c) => c === "k0")).toHaveLength(2);
  });

  it("the empty key is the default key", () => {
    const m = new FutureRequestManager<number>();
    void m.performRequest("", () => Promise.resolve(1));
    expect(m.cachedFutures.has("__DEFAULT_KEY__")).toBe(true);
    m.clearRequest("");
    expect(m.cachedFutures.size).toBe(0);
  });

  it("a failed request is forgotten, so the next ask tries again, and nothing goes unhandled", async () => {
    const unhandled = vi.fn();
    // Node emits this event for a rejected promise that nobody handles. The listener is taken off
    // at the end so that it does not go on counting for later tests.
    process.on("unhandledRejection", unhandled);
    const m = new FutureRequestManager<number>();
    const fail = vi.fn(() => Promise.reject(new Error("offline")));
    await expect(m.performRequest("u", fail)).rejects.toThrow("offline");
    expect(m.cachedFutures.has("u")).toBe(false);
    // A request function that throws at once fails the same way.
    await expect(
      m.performRequest("t", () => {
        throw new Error("bad");
      }),
    ).rejects.toThrow("bad");
    // Asked and never awaited: still no unhandled rejection from the cache's own copy.
    void m.performRequest("v", fail).catch(() => {});
    // Unhandled rejections are reported only after the pending promise callbacks have run, so the
    // test waits a moment before it asserts that there were none.
    await new Promise((r) => setTimeout(r, 10));
    // Uses the same key that failed at the start; getting 7 shows that the rejected promise was
    // not handed out again.
    expect(await m.performRequest("u", () => Promise.resolve(7))).toBe(7);
    expect(unhandled).not.toHaveBeenCalled();
    process.off("unhandledRejection", unhandled);
  });
});
