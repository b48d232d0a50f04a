import type { PDFDocumentProxy } from "pdfjs-dist";

let configured = false;

async function pdfjs() {
  const lib = await import("pdfjs-dist");
  if (!configured) {
    const worker = await import("pdfjs-dist/build/pdf.worker.min.mjs?url");
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    configured = true;
  }
  return lib;
}

/**
 * Downloads the file at `url` and opens it as a PDF. Aborting the signal stops the download and
 * destroys a document still being opened. Code embedded in the PDF is never evaluated.
 */
export async function loadPdfDocument(url: string, signal: AbortSignal): Promise<PDFDocumentProxy> {
  const res = await fetch(url, { signal });
  if (!res.ok) throw new Error(`PDF download failed with status ${res.status}`);
  const data = new Uint8Array(await res.arrayBuffer());
  signal.throwIfAborted();
  const lib = await pdfjs();
  const task = lib.getDocument({ data, isEvalSupported: false, enableXfa: false });
  const onAbort = () => void task.destroy();
  signal.addEventListener("abort", onAbort, { once: true });
  try {
    return await task.promise;
  } finally {
    signal.removeEventListener("abort", onAbort);
  }
}
