// The live streams of the signed-in state, started once someone is signed in.
import { doc, getFirestore } from "@cloud/firestore";
import { getAuth, onAuthStateChanged, onIdTokenChanged, type User } from "@cloud/auth";
import { catchError, EMPTY, Observable, of, share, switchMap, map, tap } from "rxjs";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { setCurrentUserDocument } from "./auth_util.ts";
import "./user_reference.ts";

let _authenticatedUserStream: Observable<UsersRecord | undefined> | undefined;

/**
 * The signed-in user's live document (nothing while signed out), kept in `currentUserDocument`
 * before listeners see it. Built once and shared.
 */
export function authenticatedUserStream(): Observable<UsersRecord | undefined> {
  return (_authenticatedUserStream ??= new Observable<string>((sub) =>
    onAuthStateChanged(getAuth(), (u: User | null) => sub.next(u?.uid ?? "")),
  ).pipe(
    switchMap((uid) =>
      uid === ""
        ? of(undefined)
        : UsersRecord.getDocument(doc(getFirestore(), "users", uid)).pipe(
            map((r) => r as UsersRecord | undefined),
            catchError(() => EMPTY),
          ),
    ),
    tap((record) => setCurrentUserDocument(record)),
    share(),
  ));
}

let _jwtTokenStream: Observable<Promise<string | undefined>> | undefined;

/** On every id-token change, the signed-in user's id token (nothing when signed out). */
export function jwtTokenStream(): Observable<Promise<string | undefined>> {
  return (_jwtTokenStream ??= new Observable<User | null>((sub) =>
    onIdTokenChanged(getAuth(), (u: User | null) => sub.next(u)),
  ).pipe(
    map((u) => (u ? u.getIdToken().catch(() => undefined) : Promise.resolve(undefined))),
    share(),
  ));
}
