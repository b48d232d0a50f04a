/*
 * Drives the PDF upload flow with a fake picker, uploader and message sink, so no dialog opens and
 * nothing is sent. Tests run the flow on a fresh target, then look at whether the uploader was
 * called, which address the target ends with and whether its session is free again. Two of them
 * hold the upload open with a deferred promise, to act while it is still running.
 */
import { describe, expect, it, vi } from "vitest";
import type { SelectedFile } from "../../lumora/upload_data";
import { defaultFileLimits } from "../../../rules/files";
import {
  kMaxPdfBytes,
  looksLikePdf,
  PdfUploadSession,
  runPdfUploadFlow,
  type PdfUploadDeps,
  type PdfUploadTarget,
} from "./pdf_upload_flow";

const bytes = (text: string) => new TextEncoder().encode(text);
const pdf = (prefix = "") => bytes(`${prefix}%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF`);
const file = (b: Uint8Array): SelectedFile[] => [{ uploadPath: "users/c/uploads/1.pdf", bytes: b }];

function deferred<T>() {
  // The Promise executor runs synchronously, so resolve is already assigned when the function
  // returns it.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(pick: () => Promise<SelectedFile[] | null>, upload: PdfUploadDeps["uploadSelectedFiles"]) {
  // Starting from "old" lets a test tell a kept address from one that was replaced or cleared.
  const target: PdfUploadTarget = { pdfFileUrl: "old", pdfUpload: new PdfUploadSession() };
  const messages: string[] = [];
  // Kept in its own variable because deps is typed as PdfUploadDeps, which hides the mock's
  // recorded calls.
  const uploads = vi.fn(upload);
  const deps: PdfUploadDeps = {
    selectFiles: vi.fn(pick),
    uploadSelectedFiles: uploads,
    showUploadMessage: (m) => messages.push(m),
  };
  const rebuild = vi.fn();
  return { target, messages, uploads, deps, rebuild, run: () => runPdfUploadFlow(target, rebuild, deps) };
}

describe("looksLikePdf", () => {
  // The five signature bytes must all lie within the first 1,024, so the last accepted offset is
  // 1,019: a prefix of 1,000 passes and one of 1,020 fails. With four bytes or none the search
  // range is empty and the answer is false.
  it.each<[string, Uint8Array, boolean]>([
    ["a PDF", pdf(), true],
    ["the signature after some junk", pdf("x".repeat(1000)), true],
    ["the signature beyond the first 1,024 bytes", pdf("x".repeat(1020)), false],
    ["a text file", bytes("just some notes"), false],
    ["a PNG named .pdf", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), false],
    ["a truncated signature", bytes("%PDF"), false],
    ["no bytes", new Uint8Array(), false],
  ])("%s: %s", (_what, b, expected) => {
    expect(looksLikePdf(b)).toBe(expected);
  });
});

/** A PDF of exactly `n` bytes. */
function sized(n: number): Uint8Array {
  // The rest of the array stays zero, and the signature sits at offset 0 whatever n is. n must be
  // at least the length of the small PDF, or set throws.
  const b = new Uint8Array(n);
  b.set(pdf());
  return b;
}

describe("runPdfUploadFlow", () => {
  it("refuses in the app what the storage would refuse, and sends a PDF right at the limit", async () => {
    // Ties the app's constant to the limit imported from the rules, so changing one without the
    // other fails here.
    expect(kMaxPdfBytes).toBe(defaultFileLimits.maxFileBytes);
    const s = setup(
      async () => file(sized(kMaxPdfBytes)),
      async () => ["https://files/big.pdf"],
    );
    await s.run();
    expect(s.uploads).toHaveBeenCalledTimes(1);
    expect(s.target.pdfFileUrl).toBe("https://files/big.pdf");
  });

  it("asks the picker for PDFs only and keeps the uploaded address", async () => {
    const s = setup(
      async () => file(pdf()),
      async () => ["https://files/new.pdf"],
    );
    await s.run();
    expect(s.deps.selectFiles).toHaveBeenCalledWith({ allowedExtensions: ["pdf"] });
    expect(s.uploads).toHaveBeenCalledTimes(1);
    // A partial match, because the options also carry the isCurrent function.
    expect(s.uploads.mock.calls[0]![1]).toMatchObject({ isPdf: true });
    expect(s.target.pdfFileUrl).toBe("https://files/new.pdf");
    expect(s.rebuild).toHaveBeenCalled();
    expect(s.target.pdfUpload.running).toBe(false);
  });

  // The last column lists the expected messages: the first four cases end silently and the last
  // two report a failure. The flow compares with ">", so one byte over the limit is refused while
  // the limit itself is accepted.
  it.each<[string, () => Promise<SelectedFile[] | null>, string[]]>([
    ["a cancelled pick", async () => null, []],
    ["an empty pick", async () => [], []],
    ["an empty file", async () => file(new Uint8Array()), []],
    ["a picker that throws", () => Promise.reject(new Error("no picker")), []],
    ["a file that is not a PDF", async () => file(bytes("hello")), ["Failed to upload file"]],
    ["a PDF one byte over the limit", async () => file(sized(kMaxPdfBytes + 1)), ["Failed to upload file"]],
  ])("%s uploads nothing and keeps the address", async (_what, pick, messages) => {
    const s = setup(pick, async () => ["https://files/x.pdf"]);
    await s.run();
    expect(s.uploads).not.toHaveBeenCalled();
    expect(s.messages).toEqual(messages);
    expect(s.target.pdfFileUrl).toBe("old");
    expect(s.target.pdfUpload.running).toBe(false);
  });

  it.each<[string, PdfUploadDeps["uploadSelectedFiles"]]>([
    ["refused by the storage", async () => null],
    ["that throws", () => Promise.reject(new Error("network"))],
  ])("an upload %s keeps the previous address and frees the box", async (_what, upload) => {
    const s = setup(async () => file(pdf()), upload);
    // An uploader's error passes through the flow after its finally block has run, so it is
    // swallowed here to check the state left behind.
    await s.run().catch(() => {});
    expect(s.target.pdfFileUrl).toBe("old");
    expect(s.target.pdfUpload.running).toBe(false);
  });

  it("ignores a second tap while the first upload runs", async () => {
    const first = deferred<string[] | null>();
    const s = setup(
      async () => file(pdf()),
      () => first.promise,
    );
    const running = s.run();
    // The flow awaits the picker first, so the upload has not started when run() returns. Waiting
    // for it places the second tap in the middle of the upload.
    await vi.waitFor(() => expect(s.uploads).toHaveBeenCalledTimes(1));
    await s.run();
    expect(s.deps.selectFiles).toHaveBeenCalledTimes(1);
    first.resolve(["https://files/first.pdf"]);
    await running;
    expect(s.target.pdfFileUrl).toBe("https://files/first.pdf");
    // Once it has ended the box takes taps again.
    await s.run();
    expect(s.deps.selectFiles).toHaveBeenCalledTimes(2);
  });

  it("an upload that ends after the sheet has closed changes nothing", async () => {
    const upload = deferred<string[] | null>();
    // This fake asks isCurrent once its upload is done and gives null for a closed box.
    const s = setup(
      async () => file(pdf()),
      (_files, opts) => upload.promise.then((urls) => (opts?.isCurrent?.() === false ? null : urls)),
    );
    const running = s.run();
    await vi.waitFor(() => expect(s.uploads).toHaveBeenCalledTimes(1));
    // Drops the rebuild made before the upload started, so the last check counts only calls made
    // after closing.
    s.rebuild.mockClear();
    s.target.pdfUpload.close();
    upload.resolve(["https://files/late.pdf"]);
    await running;
    expect(s.uploads.mock.calls[0]![1]!.isCurrent!()).toBe(false);
    expect(s.target.pdfFileUrl).toBe("old");
    expect(s.rebuild).not.toHaveBeenCalled();
    // A closed box starts nothing more.
    await s.run();
    // Unlike running, closed is not reset when a run ends, so the picker's count stays at one.
    expect(s.deps.selectFiles).toHaveBeenCalledTimes(1);
  });
});
