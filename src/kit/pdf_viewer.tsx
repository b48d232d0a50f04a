/*
 * Shows every page of a PDF in a fixed-height scrolling box. An effect keyed on the checked
 * address starts the download and moves the state from loading to ready or failed; a ready
 * document is handed to one page component per page, and each draws its own canvas. The viewer
 * owns the document and destroys it when the address changes or the component unmounts. Both
 * levels guard against results that arrive after their cleanup.
 */
import { useEffect, useRef, useState } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import type { PDFDocumentProxy } from "pdfjs-dist";
import { loadPdfDocument } from "./pdf_loader.ts";
import { mediaAddress } from "./media_address.ts";
import type { TextStyle } from "./theme.ts";

export const PDF_VIEWER_HEIGHT = 700;

export interface LumoraPdfViewerProps {
  networkPath: string;
  width: number;
  /** Shown in the box when there is no address to load (a document that has no file yet). */
  emptyText?: string;
  emptyTextStyle?: TextStyle;
}

/**
 * "none" and "failed" both leave the box without pages, but only "none" shows `emptyText`.
 */
type DocState =
  { kind: "none" } | { kind: "loading" } | { kind: "failed" } | { kind: "ready"; doc: PDFDocumentProxy };

const centred = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** A PDF from a network address, its pages one under another in a 700-high scrolling box. */
export function LumoraPdfViewer({
  networkPath: path,
  width,
  emptyText,
  emptyTextStyle,
}: LumoraPdfViewerProps) {
  // An empty, "-" or relative address is no document: the empty box, and nothing requested.
  const networkPath = mediaAddress(path) ?? "";
  // Starts as loading when there is an address, so the spinner is there on the first render,
  // before the effect runs.
  const [state, setState] = useState<DocState>({ kind: networkPath ? "loading" : "none" });

  useEffect(() => {
    if (!networkPath) {
      setState({ kind: "none" });
      return;
    }
    // A changed address drops the earlier load, so only the new document is ever shown.
    const abort = new AbortController();
    // Kept outside the state so that the cleanup can reach the document this run opened.
    let doc: PDFDocumentProxy | null = null;
    setState({ kind: "loading" });
    loadPdfDocument(networkPath, abort.signal).then(
      (d) => {
        // The cleanup ran while `doc` was still null and could not destroy this document, so it is
        // done here.
        if (abort.signal.aborted) {
          void d.destroy();
          return;
        }
        doc = d;
        setState({ kind: "ready", doc: d });
      },
      (e) => {
        // Aborting a download rejects it too; that is no failure to log, and the state now belongs
        // to the next run.
        if (abort.signal.aborted) return;
        console.log("PDF could not be shown", e);
        setState({ kind: "failed" });
      },
    );
    return () => {
      abort.abort();
      void doc?.destroy();
    };
  }, [networkPath]);

  return (
    <div
      data-testid="lumora-pdf"
      style={{ width, height: PDF_VIEWER_HEIGHT, maxWidth: "100%", overflowY: "auto" }}
    >
      {state.kind === "loading" ? (
        <div style={{ ...centred, height: "100%" }}>
          <CircularProgress />
        </div>
      ) : state.kind === "ready" ? (
        Array.from({ length: state.doc.numPages }, (_, i) => (
          <PdfPage key={i} doc={state.doc} pageNumber={i + 1} width={width} />
        ))
      ) : state.kind === "none" && emptyText ? (
        <div
          data-testid="pdf-empty"
          style={{ ...centred, height: "100%", padding: 16, boxSizing: "border-box", textAlign: "center" }}
        >
          <span style={emptyTextStyle}>{emptyText}</span>
        </div>
      ) : null}
    </div>
  );
}

function PdfPage({ doc, pageNumber, width }: { doc: PDFDocumentProxy; pageNumber: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [rendered, setRendered] = useState(false);
  // Height over width until the page is read, about 1.414, so the box has a height for its
  // spinner.
  const [aspect, setAspect] = useState(Math.SQRT2);

  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(pageNumber);
        if (cancelled || !canvas.current) return;
        const base = page.getViewport({ scale: 1 });
        const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
        // Fits the page to `width` in device pixels: 300 wide, a 600-wide page and ratio 2 give
        // 300 / 600 * 2 = 1, a 600-pixel bitmap shown at half that size.
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        setAspect(base.height / base.width);
        const c = canvas.current;
        // Setting a canvas size clears it, so this must come before rendering.
        c.width = Math.floor(viewport.width);
        c.height = Math.floor(viewport.height);
        task = page.render({ canvas: c, viewport });
        await task.promise;
        if (!cancelled) setRendered(true);
      } catch (e) {
        // Cancelling a render rejects its promise, which is expected after cleanup and stays
        // silent.
        if (!cancelled) console.log("PDF page could not be drawn", e);
      }
    })();
    return () => {
      // Before the page has arrived there is no task to cancel; the flag then stops the run after
      // `getPage`.
      cancelled = true;
      task?.cancel();
    };
  }, [doc, pageNumber, width]);

  return (
    <div style={{ position: "relative", width: "100%", aspectRatio: `1 / ${aspect}` }}>
      <canvas
        ref={canvas}
        data-page={pageNumber}
        data-rendered={rendered ? "true" : "false"}
        style={{ width: "100%", height: "100%", display: "block" }}
      />
      {rendered ? null : (
        <div style={{ ...centred, position: "absolute", inset: 0 }}>
          <CircularProgress />
        </div>
      )}
    </div>
  );
}
