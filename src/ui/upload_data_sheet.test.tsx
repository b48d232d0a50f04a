// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UiHelpersHost, clearSnackBars, closeAllOverlays, loadOverlayKit } from "@/kit/overlays.tsx";

// What the tests show draws at once.
beforeAll(() => loadOverlayKit());
import { selectFiles, selectMedia, selectMediaWithSourceBottomSheet, MediaSource } from "./upload_data.tsx";

// Vitest hoists this above the imports, so the module under test already reads "u1" and each
// storage path starts with users/u1/uploads/.
vi.mock("@/data/current_user.ts", () => ({ currentUserUid: "u1" }));

/** What the page asked the browser's file chooser for, and what the "user" picks. */
let asked: { accept: string; multiple: boolean; capture: string | null }[] = [];
/**
 * Null plays a cancelled chooser; an array is handed over as the chosen files.
 */
let pick: File[] | null = null;

beforeEach(() => {
  asked = [];
  pick = null;
  // Replaces the browser's chooser, answering inside click() itself. That works because
  // chooseFiles adds its change and cancel listeners before it clicks. A plain function is needed
  // here, since an arrow would not receive the input as `this`.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    asked.push({ accept: this.accept, multiple: this.multiple, capture: this.getAttribute("capture") });
    if (pick) {
      // An own property shadows the prototype's `files` accessor, so a plain array can stand in
      // for a FileList; chooseFiles only passes it to Array.from.
      Object.defineProperty(this, "files", { value: pick, configurable: true });
      this.dispatchEvent(new Event("change"));
    } else {
      this.dispatchEvent(new Event("cancel"));
    }
  });
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * No MIME type is given, so what the tests see of a format comes from the name alone.
 */
const file = (name: string, bytes = [1, 2, 3]) => new File([new Uint8Array(bytes)], name);

/**
 * Opens the sheet, reads its button labels, then clicks the row with the given label, or closes
 * the overlays when `row` is null.
 */
async function chooseFromSheet(
  opts: Parameters<typeof selectMediaWithSourceBottomSheet>[0],
  row: string | null,
) {
  render(<UiHelpersHost />);
  // Held rather than awaited inside act: the promise settles only after a row is clicked or the
  // sheet is closed, which happens further down.
  let result!: ReturnType<typeof selectMediaWithSourceBottomSheet>;
  await act(async () => {
    result = selectMediaWithSourceBottomSheet(opts);
  });
  expect(screen.getByText("Choose Source")).toBeTruthy();
  const rows = screen.getAllByRole("button").map((b) => b.textContent);
  if (row) await act(async () => fireEvent.click(screen.getByText(row)));
  else await act(async () => closeAllOverlays());
  return { rows, result: await result };
}

describe("source sheet", () => {
  it.each([
    [
      "photos and videos",
      { allowPhoto: true, allowVideo: true },
      ["Gallery (Photo)", "Gallery (Video)", "Camera"],
    ],
    ["photos only", { allowPhoto: true }, ["Gallery", "Camera"]],
    ["videos only", { allowPhoto: false, allowVideo: true }, ["Gallery", "Camera"]],
  ])("rows for %s", async (_n, opts, expected) => {
    const { rows } = await chooseFromSheet(opts, null);
    expect(rows).toEqual(expected);
  });

  it.each([
    [
      "camera with photos and videos takes a photo",
      { allowPhoto: true, allowVideo: true },
      "Camera",
      "image/*",
      "environment",
    ],
    [
      "camera with videos only records a video",
      { allowPhoto: false, allowVideo: true },
      "Camera",
      "video/*",
      "environment",
    ],
    [
      "the video gallery picks a video",
      { allowPhoto: true, allowVideo: true },
      "Gallery (Video)",
      "video/*",
      null,
    ],
  ])("%s", async (_n, opts, row, accept, capture) => {
    // One name serves every case: a video pick forces the extension to mp4, while a photo pick
    // keeps mov from the name.
    pick = [file("clip.mov")];
    const { result } = await chooseFromSheet(opts, row);
    // Comparing the whole array also proves that the chooser opened exactly once.
    expect(asked).toEqual([{ accept, multiple: false, capture }]);
    expect(result![0]!.uploadPath).toMatch(accept === "video/*" ? /\.mp4$/ : /\.mov$/);
  });

  it("dismissing the sheet picks nothing", async () => {
    const { result } = await chooseFromSheet({ allowPhoto: true }, null);
    expect(result).toBeNull();
    expect(asked).toEqual([]);
  });
});

describe("pickers", () => {
  it("several images get paths with _0, _1 and _2 before their extensions", async () => {
    pick = [file("a.jpg"), file("b.jpg"), file("c.JPG")];
    const files = await selectMedia({ mediaSource: MediaSource.photoGallery, multiImage: true });
    expect(asked[0]!.multiple).toBe(true);
    // Strips the folder and the time-based digits, which differ on each run. For example,
    // users/u1/uploads/123_0.jpg leaves _0.jpg.
    expect(files!.map((f) => f.uploadPath.replace(/^users\/u1\/uploads\/\d+/, ""))).toEqual([
      "_0.jpg",
      "_1.jpg",
      "_2.JPG",
    ]);
    expect(Array.from(files![0]!.bytes)).toEqual([1, 2, 3]);
  });

  it("a cancelled pick gives null", async () => {
    expect(await selectMedia({ mediaSource: MediaSource.photoGallery })).toBeNull();
  });

  it("file picking keeps to the extensions and refuses an empty file", async () => {
    pick = [file("plan.pdf")];
    const files = await selectFiles({ allowedExtensions: ["pdf"] });
    expect(asked[0]!.accept).toBe(".pdf");
    expect(files![0]!.uploadPath).toMatch(/^users\/u1\/uploads\/\d+\.pdf$/);
    // The name passes the extension check, so it is the zero byte length that gives null here.
    pick = [file("empty.pdf", [])];
    expect(await selectFiles({ allowedExtensions: ["pdf"] })).toBeNull();
  });

  it("file picking takes the allowed extension in any case", async () => {
    pick = [file("Plan.PDF")];
    const files = await selectFiles({ allowedExtensions: ["pdf"] });
    // Extensions are compared in lower case, but the path is built from the name as picked, so PDF
    // stays in capitals.
    expect(files![0]!.uploadPath).toMatch(/^users\/u1\/uploads\/\d+\.PDF$/);
  });

  // The chooser's filter can be switched off by the user, so the picked name itself is checked.
  it.each([
    ["plan.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["photo.png", "image/png"],
    ["plan.pdf.exe", "application/octet-stream"],
    ["pdf", "null"],
  ])("file picking refuses %s with the format message", async (name, type) => {
    render(<UiHelpersHost />);
    // Only the part after the last dot counts, so plan.pdf.exe is judged as exe. The bare name pdf
    // has no dot and therefore no extension, and the message then shows "null" as its type.
    pick = [file(name)];
    let files: Awaited<ReturnType<typeof selectFiles>> | undefined;
    await act(async () => {
      files = await selectFiles({ allowedExtensions: ["pdf"] });
    });
    expect(files).toBeNull();
    expect(screen.getByText(`Invalid file format: ${type}`)).toBeTruthy();
    act(() => clearSnackBars());
  });
});
