/*
 * Checks that the initial and the periodic check-in each store their three writes through a single
 * commit. Both submit functions accept a batch factory, and the tests pass one that records calls
 * instead of sending them.
 */
import { initializeApp } from "@cloud/app";
import { doc, getFirestore, type DocumentReference } from "@cloud/firestore";
import { beforeAll, describe, expect, it } from "vitest";
import type { SubmissionBatch } from "@/ui/check_ins/check_uploads";
import { submitCheckIniziale } from "./check_initial_model";
import { submitCheckPeriodico } from "../periodic/check_periodico_model";

// An app must exist before getFirestore is called; the URL is a loopback one, and the recording
// batch sends nothing to it.
beforeAll(() => {
  initializeApp({ cloudUrl: "http://127.0.0.1:9" });
});

/** A batch that records its writes in order and how often it was committed. */
function recordingBatch() {
  const writes: [string, string][] = [];
  let commits = 0;
  const b = {
    // Keeps only the collection, because the new document's id is generated: "checkPeriodico/x1"
    // is recorded as "checkPeriodico".
    set: (r: DocumentReference) => (writes.push(["set", r.path.split("/")[0]!]), b),
    // The full path is kept, so the test also proves which user was updated.
    update: (r: DocumentReference) => (writes.push(["update", r.path]), b),
    commit: async () => void commits++,
  };
  // The count is returned as a function; a plain number would stay at its initial 0.
  return { batch: () => b as unknown as SubmissionBatch, writes, commits: () => commits };
}

describe("a check-in submission", () => {
  // A function, because the describe body runs before beforeAll has set up the app.
  const me = () => doc(getFirestore(), "users/u1");

  it("writes the initial check-in, the user and the notice in one commit", async () => {
    const r = recordingBatch();
    await submitCheckIniziale(
      {
        texts: {},
        birthday: new Date(1990, 2, 5),
        imageFrontUrl: "f",
        imageLateralUrl: "l",
        imageBackUrl: "b",
        homeGymPicUrls: [],
        gymPicUrls: [],
        homeGymVideoUrl: "",
        gymVideoUrl: "",
      },
      me(),
      new Date(),
      r.batch,
    );
    // Compares the order as well as the content.
    expect(r.writes).toEqual([
      ["set", "check_iniziale"],
      ["update", "users/u1"],
      ["set", "notifsForCheck"],
    ]);
    expect(r.commits()).toBe(1);
  });

  it("writes the periodic check-in, the next date once and the notice in one commit", async () => {
    const r = recordingBatch();
    await submitCheckPeriodico(
      { texts: {}, ratings: {}, photoFrontUrl: "", photoSideUrl: "", photoBackUrl: "", exerciseVideoUrl: "" },
      me(),
      new Date(),
      new Date(),
      r.batch,
    );
    expect(r.writes).toEqual([
      ["set", "checkPeriodico"],
      ["update", "users/u1"],
      ["set", "notifsForCheck"],
    ]);
    // A second commit would split the submission and fail here.
    expect(r.commits()).toBe(1);
  });
});
