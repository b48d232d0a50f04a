// The uploads of the check-in forms, each over the shared upload helpers, and the rule that the
// latest pick into a box wins whatever order the uploads end in.

import type { WriteBatch } from "@cloud/firestore";
import {
  MediaSource,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  uploadSelectedFiles,
} from "../upload_data";
import { pickAndUploadPhotos } from "../page_services";

/**
 * Numbers the picks per box. An upload that ends after a newer pick into the same box began is
 * dropped, so a slow earlier upload cannot replace a newer photo.
 */
export class LatestPick {
  #seq = new Map<string, number>();

  /** Marks a new pick into `box`; the returned check is true while no newer pick has begun. */
  begin(box: string): () => boolean {
    const n = (this.#seq.get(box) ?? 0) + 1;
    this.#seq.set(box, n);
    return () => this.#seq.get(box) === n;
  }

  /** Runs `upload`, handing it `picked` to call once files are chosen; the addresses if still latest. */
  async run(box: string, upload: (picked: () => void) => Promise<string[] | null>): Promise<string[] | null> {
    let latest: (() => boolean) | undefined;
    const urls = await upload(() => (latest = this.begin(box)));
    return urls && latest?.() ? urls : null;
  }
}

export type CheckUploadKind = "photo" | "silentPhoto" | "photos" | "video";

/** Picks and uploads for one kind of box; the download addresses, or null when nothing changes. */
export async function pickAndUpload(kind: CheckUploadKind, picked: () => void): Promise<string[] | null> {
  switch (kind) {
    case "photo":
    case "silentPhoto":
      return pickAndUploadPhotos({ showMessages: kind === "photo", imageQuality: 100, onPicked: picked });
    case "photos": {
      const files = await selectMedia({
        mediaSource: MediaSource.photoGallery,
        multiImage: true,
        imageQuality: 100,
      });
      if (!files || files.length === 0) return null;
      picked();
      return uploadSelectedFiles(files);
    }
    case "video": {
      const files = await selectMediaWithSourceBottomSheet({ allowPhoto: false, allowVideo: true });
      if (!files || files.length === 0) return null;
      picked();
      return uploadSelectedFiles(files);
    }
  }
}

/** What a check-in submission needs of a write batch. */
export type SubmissionBatch = Pick<WriteBatch, "set" | "update" | "commit">;

/** Uploads through one box and hands its addresses to `apply` when this pick is still the latest. */
export async function uploadIntoBox(
  picks: LatestPick,
  box: string,
  kind: CheckUploadKind,
  apply: (urls: string[]) => void,
): Promise<void> {
  const urls = await picks.run(box, (picked) => pickAndUpload(kind, picked));
  if (urls) apply(urls);
}
