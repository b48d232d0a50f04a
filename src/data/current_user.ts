// The signed-in state that every page reads. It does without the document layer and the stream
// library, so that the sign-in page carries neither: the user's document reference comes once the
// document layer has loaded (user_reference.ts), and the live streams are in
// src/session/auth_streams.ts.
import { createElement, Fragment, useSyncExternalStore, type ReactNode } from "react";
import type { DocumentReference } from "@cloud/firestore";
import type { BaseAuthUser } from "@/kit/nav/base_auth_user_provider.ts";
import type { UsersRecord } from "./schema/users_record.ts";

// ---- Process-wide signed-in state ----

/** The latest authentication wrapper; absent before the first authentication event. */
export let currentUser: BaseAuthUser | undefined;
/** The latest user document of the signed-in user; absent before it is read and after sign-out. */
export let currentUserDocument: UsersRecord | undefined;
/** `currentUser` is present and signed in. */
export let loggedIn = false;

let docVersion = 0;
const docListeners = new Set<() => void>();
const userListeners = new Set<(uid: string | undefined) => void>();

export function _setCurrentUser(user: BaseAuthUser | undefined): void {
  currentUser = user;
  loggedIn = user?.loggedIn ?? false;
  recomputeAccessors();
  for (const fn of [...userListeners]) fn(user?.uid);
}

/** Kept by the user-document stream and by the sign-in core's document read. */
export function setCurrentUserDocument(record: UsersRecord | undefined): void {
  currentUserDocument = record;
  recomputeAccessors();
  docVersion++;
  for (const fn of [...docListeners]) fn();
}

/** Told the uid (or nothing) every time `currentUser` is replaced. */
export function addCurrentUserListener(fn: (uid: string | undefined) => void): () => void {
  userListeners.add(fn);
  return () => userListeners.delete(fn);
}

// ---- Accessors: plain values kept current, so they read like fields and never fail ----

/** "users/<uid>" while signed in; absent otherwise. */
export let currentUserReference: DocumentReference | undefined;
/** The uid of `currentUser`, or the empty text. */
export let currentUserUid = "";
/** The document's e-mail once a document is held, else the account's, else the empty text. */
export let currentUserEmail = "";
export let currentUserDisplayName = "";
export let currentUserPhoto = "";

let referenceUid: string | undefined;
let makeUserReference: ((uid: string) => DocumentReference) | undefined;

/** The document layer tells how a user's reference is made, once it has loaded. */
export function _provideUserReferences(make: (uid: string) => DocumentReference): void {
  makeUserReference = make;
  referenceUid = undefined;
  recomputeAccessors();
}

function userReference(uid: string): DocumentReference | undefined {
  if (!makeUserReference) return undefined;
  try {
    return makeUserReference(uid);
  } catch (e) {
    console.log(`Error: no user reference: ${String(e)}`);
    return undefined;
  }
}

function recomputeAccessors(): void {
  const uid = loggedIn ? currentUser?.uid : undefined;
  if (uid !== referenceUid) {
    referenceUid = uid;
    currentUserReference = uid ? userReference(uid) : undefined;
  }
  currentUserUid = currentUser?.uid ?? "";
  const d = currentUserDocument;
  currentUserEmail = d ? d.email : (currentUser?.email ?? "");
  currentUserDisplayName = d ? d.displayName : (currentUser?.displayName ?? "");
  currentUserPhoto = d ? d.photoUrl : (currentUser?.photoUrl ?? "");
}

// ---- Rebuilding on user-document changes ----

const subscribeDoc = (fn: () => void) => {
  docListeners.add(fn);
  return () => docListeners.delete(fn);
};
const getDocVersion = () => docVersion;

/** Hook: the current user document, re-rendering whenever it changes. */
export function useCurrentUserDocument(): UsersRecord | undefined {
  useSyncExternalStore(subscribeDoc, getDocVersion, getDocVersion);
  return currentUserDocument;
}

/** Builds its child again on every new user document. */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  useSyncExternalStore(subscribeDoc, getDocVersion, getDocVersion);
  return createElement(Fragment, null, builder());
}

/** Whole days until the user's next periodic check-in; negative once it has passed. */
export function calculateDatetimeDifferenceCheck(): number | undefined {
  const date = currentUserDocument?.checkPeriodicoDate;
  if (!date) return undefined;
  // "+ 0" reads a negative zero as 0.
  return Math.trunc((date.getTime() - Date.now()) / 86_400_000) + 0;
}
