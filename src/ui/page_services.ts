// What the pages of every role call on the app: navigation, the signed-in user and their account,
// sheets, panels and confirmations, and photo uploads.

import type { DocumentReference } from "@cloud/firestore";
import type { ReactNode } from "react";
import { authManager } from "@/session/auth_manager";
import { kTransitionInfoKey, TransitionInfo } from "@/kit/nav/router";
import { ParamType, serializeParam } from "@/data/route_params/serialization_util";
import { showAlertDialog, showLmBottomSheet } from "@/kit/overlays";
import {
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  uploadAll,
  uploadSelectedFiles,
  validateFileFormat,
} from "./upload_data";

export {
  canPop,
  clearRedirectLocation,
  goNamed,
  goNamedAuth,
  prepareAuthEvent,
  pushNamed,
  safePop,
} from "@/kit/nav/router";
// Live values: each read gives the latest signed-in state.
export {
  currentUserDisplayName,
  currentUserDocument,
  currentUserEmail,
  currentUserPhoto,
  currentUserReference,
  useCurrentUserDocument,
} from "@/data/current_user";
export { hideCurrentSnackBar, showSnackBar } from "@/kit/overlays";

/** The extra map of an immediate switch (a fade of 0 ms). */
export const instantFade: Record<string, unknown> = {
  [kTransitionInfoKey]: new TransitionInfo(true, "fade", 0),
};

/** A reference in its route text form. */
export function refParam(ref: DocumentReference | null | undefined): string | undefined {
  return serializeParam(ref, ParamType.DocumentReference);
}

export const signOutUser = (): Promise<void> => authManager.signOut();
export const deleteSignedInAccount = (): Promise<void> => authManager.deleteUser();

/**
 * A full-height sheet that cannot be dragged or tapped away but that the browser's back closes;
 * resolves when it closes, with the value it was closed with (none after the browser's back).
 */
export function showSheet<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return showLmBottomSheet<T>((close) => render((value?: T) => close(value)), {
    backgroundColor: "transparent",
    isDismissible: false,
    isScrollControlled: true,
    closeOnBack: true,
    // The content closes it on a tap beside it; Escape does as that tap and Back do.
    closeOnEscape: true,
  });
}

/** A panel across the bottom edge that a tap outside does not close. */
export function showPanel(render: (close: () => void) => ReactNode): Promise<unknown> {
  return showLmBottomSheet((close) => render(() => close()), {
    backgroundColor: "transparent",
    isDismissible: false,
  });
}

export interface ConfirmOptions {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
}

/** true for the confirm button, false for cancel, undefined when dismissed. */
export function showConfirmDialog(o: ConfirmOptions): Promise<boolean | undefined> {
  return showAlertDialog<boolean>({
    title: o.title,
    content: o.text,
    actions: [
      { text: o.cancel, value: false },
      { text: o.confirm, value: true },
    ],
  });
}

/**
 * Picks a photo from the source sheet and uploads it under the user's folder; the download addresses,
 * or null when nothing was picked, a format was refused or an upload failed. With `showMessages` the
 * upload runs with "Uploading file..." and its outcome message; without, silently.
 */
export async function pickAndUploadPhotos(o: {
  showMessages: boolean;
  imageQuality?: number;
  /** Told when files were picked, before they upload. */
  onPicked?: () => void;
  maxWidth?: number;
  sheetColor?: number;
}): Promise<string[] | null> {
  const files = await selectMediaWithSourceBottomSheet({
    allowPhoto: true,
    imageQuality: o.imageQuality,
    maxWidth: o.maxWidth,
    backgroundColor: o.sheetColor ?? 0xfffbf9f5,
    textColor: 0xff101518,
    pickerFontFamily: "Outfit",
  });
  if (!files || files.length === 0) return null;
  o.onPicked?.();
  if (o.showMessages) return uploadSelectedFiles(files);
  if (!files.every((f) => validateFileFormat(f.uploadPath))) return null;
  const { urls, full } = await uploadAll(files);
  // Silent but for a file the cloud has no room for: the user could not tell why the picture is missing.
  if (full) showUploadMessage(full);
  const ok = urls.filter((u): u is string => typeof u === "string");
  return ok.length === files.length ? ok : null;
}
