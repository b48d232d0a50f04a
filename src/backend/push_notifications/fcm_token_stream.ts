// Registers this device's push token for the signed-in user, whenever a different user signs in and
// whenever the messaging service hands out a new token.

import { getDeviceToken, onDeviceTokenRefresh, requestPermission } from "./push_messaging.ts";
import {
  Observable,
  concat,
  defer,
  distinctUntilChanged,
  filter,
  from,
  map,
  of,
  startWith,
  switchMap,
  catchError,
} from "rxjs";
import { currentUserDocument } from "../../auth/firebase_auth/auth_util.ts";
import { authenticatedUserStream } from "../../auth/firebase_auth/auth_streams.ts";
import type { UsersRecord } from "../schema/users_record.ts";
import { makeCloudCall } from "../cloud_functions/cloud_functions.ts";

export interface UserTokenInfo {
  userPath: string;
  fcmToken: string;
}

/** What the registration needs of the messaging service. */
export interface TokenSource {
  requestPermission(): Promise<{ authorizationStatus: string }>;
  getToken(): Promise<string | null | undefined>;
  onTokenRefresh(cb: (token: string) => void): () => void;
}

const sdkTokenSource = (): TokenSource => ({
  requestPermission,
  getToken: getDeviceToken,
  onTokenRefresh: onDeviceTokenRefresh,
});

/** The token (only asked for when notifications are authorised), then each refreshed one, for a user path. */
export function getFcmTokenStream(
  userPath: string,
  source: TokenSource = sdkTokenSource(),
): Observable<UserTokenInfo> {
  const first = from(source.requestPermission()).pipe(
    switchMap((s) => (s.authorizationStatus === "authorized" ? from(source.getToken()) : of(null))),
    catchError(() => of(null)),
  );
  const refreshed = new Observable<string>((sub) => source.onTokenRefresh((t) => sub.next(t)));
  return concat(first, refreshed).pipe(
    filter((t): t is string => typeof t === "string" && t !== ""),
    map((fcmToken) => ({ userPath, fcmToken })),
  );
}

/** One registration call per element; the token stream follows the signed-in user. */
export function createFcmTokenUserStream(
  userPaths: Observable<string | null | undefined>,
  tokens: (userPath: string) => Observable<UserTokenInfo> = (p) => getFcmTokenStream(p),
  call: (data: Record<string, unknown>) => Promise<Record<string, unknown>> = (d) =>
    makeCloudCall("addFcmToken", d),
): Observable<Promise<Record<string, unknown>>> {
  return userPaths.pipe(
    filter((p): p is string => typeof p === "string" && p !== ""),
    distinctUntilChanged(),
    switchMap((p) => tokens(p)),
    map((info) => call({ userDocPath: info.userPath, fcmToken: info.fcmToken, deviceType: "Android" })),
  );
}

/**
 * The signed-in user's document path, starting with the document already held: the shared document
 * stream told its earlier subscribers of the user who just signed in (or whose session a reload
 * restored) before this one subscribed, and tells again only on the next change.
 */
export function signedInUserPaths(
  docs: Observable<UsersRecord | undefined>,
  current: () => UsersRecord | undefined,
): Observable<string | undefined> {
  return defer(() => docs.pipe(startWith(current()))).pipe(map((r) => r?.reference.path));
}

let _fcmTokenUserStream: Observable<Promise<Record<string, unknown>>> | undefined;

/** Created once; the root app subscribes to it for its whole life. */
export function fcmTokenUserStream(): Observable<Promise<Record<string, unknown>>> {
  return (_fcmTokenUserStream ??= createFcmTokenUserStream(
    signedInUserPaths(authenticatedUserStream(), () => currentUserDocument),
  ));
}
