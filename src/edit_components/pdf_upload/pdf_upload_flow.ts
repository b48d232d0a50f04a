// The PDF upload of every nutrition writer (the template page, the client plan sheet and both edit
// sheets): pick one PDF, upload it under the coach's folder and keep its address in the writer's model.

import {
  selectFiles,
  showUploadMessage,
  uploadSelectedFiles,
  type SelectedFile,
} from "../../lumora/upload_data";

export const kPdfUploadFailed = "Failed to upload file";

/** The storage's limit for a file that is not a video: a larger PDF is refused before it is sent. */
export const kMaxPdfBytes = 25 * 1024 * 1024;

// Readers accept the signature anywhere in the first 1,024 bytes (some files start with junk).
const kSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const kSignatureWindow = 1024;

/** Whether the bytes carry the PDF signature "%PDF-" within their first 1,024 bytes. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, kSignatureWindow) - kSignature.length;
  for (let i = 0; i <= end; i++) {
    if (kSignature.every((b, j) => bytes[i + j] === b)) return true;
  }
  return false;
}

/** The upload box's own state: one tap at a time, and nothing after its sheet or page has gone. */
export class PdfUploadSession {
  running = false;
  closed = false;
  close(): void {
    this.closed = true;
  }
}

/** A writer's model as the flow sees it. */
export interface PdfUploadTarget {
  pdfFileUrl: string;
  readonly pdfUpload: PdfUploadSession;
}

export interface PdfUploadDeps {
  selectFiles: (opts: { allowedExtensions: string[] }) => Promise<SelectedFile[] | null>;
  uploadSelectedFiles: typeof uploadSelectedFiles;
  showUploadMessage: (message: string) => void;
}

const defaultDeps: PdfUploadDeps = {
  selectFiles,
  uploadSelectedFiles,
  showUploadMessage: (m) => showUploadMessage(m),
};

/**
 * One tap on a PDF upload box. A cancelled pick or an empty file ends silently; a file that is not a
 * PDF, or one larger than the storage takes, is refused before anything is sent; otherwise "Uploading file..." until the upload ends, then
 * "Success!" with the new address in the model, or "Failed to upload file" with the old one kept.
 * A tap while an earlier one runs is ignored, and an upload ending after the box has gone changes
 * nothing.
 */
export async function runPdfUploadFlow(
  target: PdfUploadTarget,
  rebuild: () => void,
  deps: PdfUploadDeps = defaultDeps,
): Promise<void> {
  const session = target.pdfUpload;
  if (session.running || session.closed) return;
  session.running = true;
  try {
    let files: SelectedFile[] | null;
    try {
      files = await deps.selectFiles({ allowedExtensions: ["pdf"] });
    } catch (e) {
      console.log(`File picking failed: ${String(e)}`);
      return;
    }
    const file = files?.[0];
    if (session.closed || !files || !file || file.bytes.length === 0) return;
    if (file.bytes.length > kMaxPdfBytes || !looksLikePdf(file.bytes)) {
      deps.showUploadMessage(kPdfUploadFailed);
      return;
    }
    rebuild();
    const urls = await deps.uploadSelectedFiles([file], { isPdf: true, isCurrent: () => !session.closed });
    if (session.closed) return;
    if (urls?.[0]) target.pdfFileUrl = urls[0];
    rebuild();
  } finally {
    session.running = false;
  }
}
