// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import type { PDFDocumentProxy } from "pdfjs-dist";

const load = vi.fn<(url: string, signal: AbortSignal) => Promise<PDFDocumentProxy>>();
// `vi.mock` is hoisted above the other statements, so the factory must not read `load` directly;
// the arrow looks it up only when the viewer calls the loader.
vi.mock("./pdf_loader.ts", () => ({ loadPdfDocument: (u: string, s: AbortSignal) => load(u, s) }));

/**
 * Imported dynamically, after `load` exists, so the viewer gets the mocked loader.
 */
const { LumoraPdfViewer } = await import("./pdf_viewer.tsx");

/**
 * A document with just the members the viewer uses. Pages measure 600 by 800 at scale 1, so a
 * 300-wide viewer draws them at scale 0.5 when the device pixel ratio is 1. Rendering is finished
 * from the start.
 */
function fakeDoc(pages: number) {
  const destroy = vi.fn(async () => {});
  const doc = {
    numPages: pages,
    destroy,
    getPage: async () => ({
      getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
      render: () => ({ promise: Promise.resolve(), cancel: () => {} }),
    }),
  };
  // The cast keeps the mock type of `destroy`, so a test can assert on it.
  return doc as unknown as PDFDocumentProxy & { destroy: typeof destroy };
}

// A download that fails the way the loader does on a missing file.
async function failingLoad(url: string): Promise<PDFDocumentProxy> {
  throw new Error(`PDF download failed with status 404: ${url}`);
}

/**
 * A promise the test settles by hand, to choose when and in which order loads finish. The executor
 * runs synchronously, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // Also drops return values and the call count, so checks such as "called once" see only their
  // own test.
  load.mockReset();
});
afterEach(cleanup);

/**
 * An empty async act lets settled promises run their callbacks and React apply the updates that
 * follow.
 */
const flush = () => act(async () => {});

describe("LumoraPdfViewer", () => {
  it.each(["", "-", "plan.pdf"])(
    "with no address (%j) is an empty 700-high box and downloads nothing",
    (path) => {
      render(<LumoraPdfViewer networkPath={path} width={300} />);
      const box = screen.getByTestId("lumora-pdf");
      expect(box.style.height).toBe("700px");
      expect(box.childElementCount).toBe(0);
      expect(load).not.toHaveBeenCalled();
    },
  );

  it("with no address says what it is given to say, and downloads nothing", () => {
    render(<LumoraPdfViewer networkPath="" width={300} emptyText="Nessun file" />);
    expect(screen.getByTestId("lumora-pdf").textContent).toBe("Nessun file");
    expect(load).not.toHaveBeenCalled();
  });

  it("shows a spinner while loading, then every page one under another", async () => {
    const d = deferred<PDFDocumentProxy>();
    load.mockReturnValue(d.promise);
    render(<LumoraPdfViewer networkPath="http://127.0.0.1/plan.pdf" width={300} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    d.resolve(fakeDoc(3));
    // The first flush brings the document into state and mounts its pages; the second gives the
    // pages' own promises time to finish.
    await flush();
    await flush();
    const pages = [...document.querySelectorAll("canvas")];
    expect(pages.map((c) => c.dataset.page)).toEqual(["1", "2", "3"]);
    expect(pages.every((c) => c.dataset.rendered === "true")).toBe(true);
  });

  it("does not download again for the same address", async () => {
    load.mockResolvedValue(fakeDoc(1));
    const { rerender } = render(<LumoraPdfViewer networkPath="http://127.0.0.1/a.pdf" width={300} />);
    await flush();
    // An equal address string leaves the effect's dependency unchanged, so the effect does not run
    // again.
    rerender(<LumoraPdfViewer networkPath="http://127.0.0.1/a.pdf" width={300} />);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("drops the earlier load when the address changes, even if it finishes last", async () => {
    const first = deferred<PDFDocumentProxy>();
    const second = deferred<PDFDocumentProxy>();
    load.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { rerender } = render(<LumoraPdfViewer networkPath="http://127.0.0.1/old.pdf" width={300} />);
    rerender(<LumoraPdfViewer networkPath="http://127.0.0.1/new.pdf" width={300} />);
    // The rerender has already run the cleanup of the first effect, which aborts the signal given
    // to the first call.
    expect(load.mock.calls[0][1].aborted).toBe(true);
    const newDoc = fakeDoc(2);
    const oldDoc = fakeDoc(5);
    second.resolve(newDoc);
    await flush();
    // The old document arrives last. Its five pages against the new one's two show which is drawn,
    // and it must be destroyed since nobody will show it.
    first.resolve(oldDoc);
    await flush();
    await flush();
    expect(document.querySelectorAll("canvas")).toHaveLength(2);
    expect(oldDoc.destroy).toHaveBeenCalled();
  });

  it("leaves the box empty when the file cannot be loaded", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The rejection is created only when the viewer calls the loader, so it has a handler at once.
    load.mockImplementation((url) => failingLoad(url));
    render(<LumoraPdfViewer networkPath="http://127.0.0.1/missing.pdf" width={300} />);
    await flush();
    expect(screen.getByTestId("lumora-pdf").childElementCount).toBe(0);
    expect(log).toHaveBeenCalledWith("PDF could not be shown", expect.any(Error));
    log.mockRestore();
  });
});
