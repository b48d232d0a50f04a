// Collection queries that return typed records: five generic readers (live, the first record, every
// record once, a page, the count) and one thin wrapper per use.

import {
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  getCountFromServer,
  getDocs,
  limit as limitTo,
  onSnapshot,
  query,
  startAfter,
} from "@cloud/firestore";
import { Observable, type Subscription, of, shareReplay } from "rxjs";
import { PagingController } from "@/kit/paging_controller.ts";
import { type SubRecordType, logSerializeError } from "./schema/util/firestore_record.ts";
import { safeGet } from "./schema/util/firestore_util.ts";
import { AbsentFilterValue } from "./query_filters.ts";
import { ChatMessagesRecord } from "./schema/chat_messages_record.ts";
import { ChatsRecord } from "./schema/chats_record.ts";
import { CheckInizialeRecord } from "./schema/check_iniziale_record.ts";
import { CheckPeriodicoRecord } from "./schema/check_periodico_record.ts";
import { CoachDocumentsRecord } from "./schema/coach_documents_record.ts";
import { CompletedExercisesRecord } from "./schema/completed_exercises_record.ts";
import { DayTemplateRecord } from "./schema/day_template_record.ts";
import { ESTemplateRecord } from "./schema/e_s_template_record.ts";
import { ExrcTemplateRecord } from "./schema/exrc_template_record.ts";
import { NewsRecord } from "./schema/news_record.ts";
import { NotifsForCheckRecord } from "./schema/notifs_for_check_record.ts";
import { NutritionTemplateRecord } from "./schema/nutrition_template_record.ts";
import { NutritionUserRecord } from "./schema/nutrition_user_record.ts";
import { SalesRecord } from "./schema/sales_record.ts";
import { SupplementsTemplateRecord } from "./schema/supplements_template_record.ts";
import { TeamLeadersRecord } from "./schema/team_leaders_record.ts";
import { UserAssignedExercisesRecord } from "./schema/user_assigned_exercises_record.ts";
import { UserAssignedWorkoutRecord } from "./schema/user_assigned_workout_record.ts";
import { UserDayAssignedRecord } from "./schema/user_day_assigned_record.ts";
import { UserSupplementsRecord } from "./schema/user_supplements_record.ts";
import { UsersRecord } from "./schema/users_record.ts";
import { WorkoutTemplateRecord } from "./schema/workout_template_record.ts";

export type QueryBuilder = (q: Query) => Query;
export type RecordReader<R> = (snapshot: DocumentSnapshot) => R;
export type PageMarker = DocumentSnapshot | null;
export type LmPagingController<R> = PagingController<PageMarker, R>;

/** One page of a paged query. */
export interface LmFirestorePage<R> {
  items: R[];
  /** For a live page, the same page's record lists as its documents change. */
  itemStream?: Observable<R[]>;
  /** The last document of this page, the key of the next; undefined when the page came back empty. */
  nextMarker?: DocumentSnapshot;
}

function collectionText(q: Query): string {
  const path = (q as { path?: unknown }).path;
  const id = (q as { _collectionId?: unknown })._collectionId;
  return typeof path === "string" ? path : typeof id === "string" ? id : String(q);
}

function logQueryError(q: Query, e: unknown): void {
  console.log(`Error querying ${collectionText(q)}: ${String(e)}`);
}

/** Every document of the snapshot as a record; documents that cannot be read are logged and left out. */
function convertSnapshot<R>(snapshot: QuerySnapshot, read: RecordReader<R>): R[] {
  const out: R[] = [];
  for (const d of snapshot.docs) {
    const r = safeGet(
      () => read(d),
      (e) => logSerializeError(d.ref.path, e),
    );
    if (r !== undefined) out.push(r);
  }
  return out;
}

/** The built query, or null when it can match nothing (an equality filter on an absent value). */
function buildQuery(collection: Query | null | undefined, queryBuilder?: QueryBuilder): Query | null {
  if (!collection) return null;
  try {
    return queryBuilder ? queryBuilder(collection) : collection;
  } catch (e) {
    if (e instanceof AbsentFilterValue) return null;
    throw e;
  }
}

function liveSnapshots(q: Query, collection: Query, includeMetadataChanges: boolean): Observable<QuerySnapshot> {
  // A failed listener is logged and simply stops: the subscriber keeps the last list it had.
  return new Observable<QuerySnapshot>((sub) =>
    onSnapshot(
      q,
      { includeMetadataChanges },
      (s) => sub.next(s),
      (e) => logQueryError(collection, e),
    ),
  );
}

/**
 * `includeMetadataChanges`: a list that marks the records of writes not yet taken by the server
 * (`hasPendingWrites`) hears when the server takes them, also when their data stays the same.
 */
export function queryCollection<R>(
  collection: Query | null | undefined,
  read: RecordReader<R>,
  opts: {
    queryBuilder?: QueryBuilder;
    limit?: number;
    singleRecord?: boolean;
    includeMetadataChanges?: boolean;
  } = {},
): Observable<R[]> {
  let q = buildQuery(collection, opts.queryBuilder);
  if (!q) return of([]);
  const lim = opts.singleRecord ? 1 : (opts.limit ?? -1);
  if (lim > 0) q = query(q, limitTo(lim));
  const built = q;
  return new Observable<R[]>((sub) => {
    const s = liveSnapshots(built, collection!, opts.includeMetadataChanges === true).subscribe((snap) =>
      sub.next(convertSnapshot(snap, read)),
    );
    return () => s.unsubscribe();
  });
}

/** At most one record; a failed read rejects. */
export function queryCollectionOnce<R>(
  collection: Query | null | undefined,
  read: RecordReader<R>,
  opts: { queryBuilder?: QueryBuilder } = {},
): Promise<R[]> {
  const built = opts.queryBuilder;
  return queryCollectionList(collection, read, {
    queryBuilder: (q) => query(built ? built(q) : q, limitTo(1)),
  });
}

/** Every matching record, read once; a failed read rejects. */
export async function queryCollectionList<R>(
  collection: Query | null | undefined,
  read: RecordReader<R>,
  opts: { queryBuilder?: QueryBuilder } = {},
): Promise<R[]> {
  const q = buildQuery(collection, opts.queryBuilder);
  if (!q) return [];
  return convertSnapshot(await getDocs(q), read);
}

export async function queryCollectionPage<R>(
  collection: Query | null | undefined,
  read: RecordReader<R>,
  opts: { queryBuilder?: QueryBuilder; nextPageMarker?: PageMarker; pageSize: number; isStream: boolean },
): Promise<LmFirestorePage<R>> {
  let q = buildQuery(collection, opts.queryBuilder);
  if (!q) return { items: [], itemStream: opts.isStream ? of([]) : undefined };
  q = query(q, limitTo(opts.pageSize));
  if (opts.nextPageMarker) q = query(q, startAfter(opts.nextPageMarker));
  if (!opts.isStream) {
    const snap = await getDocs(q);
    return { items: convertSnapshot(snap, read), nextMarker: snap.docs[snap.docs.length - 1] };
  }
  // One listener per page, shared by whoever follows the page; a new follower starts with its current state.
  const snapshots = new Observable<QuerySnapshot>((sub) =>
    onSnapshot(
      q,
      (s) => sub.next(s),
      (e) => sub.error(e),
    ),
  ).pipe(shareReplay({ bufferSize: 1, refCount: true }));
  const first = await new Promise<{ snap: QuerySnapshot; hold: Subscription }>((resolve, reject) => {
    let settled = false;
    const hold: Subscription = snapshots.subscribe({
      next: (snap) => {
        if (!settled) {
          settled = true;
          resolve({ snap, hold });
        }
      },
      error: (e) => {
        if (!settled) {
          settled = true;
          reject(e);
        } else {
          logQueryError(collection!, e);
        }
      },
    });
  });
  // Keep the listener until the caller has had a chance to follow the stream.
  setTimeout(() => first.hold.unsubscribe(), 0);
  const itemStream = new Observable<R[]>((sub) => {
    const s = snapshots.subscribe({
      next: (snap) => sub.next(convertSnapshot(snap, read)),
      error: (e) => logQueryError(collection!, e),
    });
    return () => s.unsubscribe();
  });
  const docs = first.snap.docs;
  return { items: convertSnapshot(first.snap, read), itemStream, nextMarker: docs[docs.length - 1] };
}

/** The number of matching documents; a failure is logged and rejects. */
export async function queryCollectionCount(
  collection: Query | null | undefined,
  opts: { queryBuilder?: QueryBuilder } = {},
): Promise<number> {
  const q = buildQuery(collection, opts.queryBuilder);
  if (!q) return 0;
  try {
    return (await getCountFromServer(q)).data().count;
  } catch (e) {
    logQueryError(collection!, e);
    throw e;
  }
}

function recordId(r: { reference: DocumentReference }): string {
  return r.reference.path.split("/").pop()!;
}

/** Puts a page into the list and, for a live page, keeps the list's items in step with their documents. */
function addPage<R extends { reference: DocumentReference }>(
  page: LmFirestorePage<R>,
  controller: LmPagingController<R>,
  subscriptions?: { unsubscribe(): void }[],
): LmFirestorePage<R> {
  if (page.nextMarker) controller.appendPage(page.items, page.nextMarker);
  else controller.appendLastPage(page.items);
  if (page.itemStream && subscriptions) {
    subscriptions.push(
      page.itemStream.subscribe((records) => {
        for (const record of records) {
          const items = controller.itemList ?? [];
          const index = new Map<string, number>();
          items.forEach((it, i) => index.set(recordId(it), i));
          const at = index.get(recordId(record));
          // Documents that newly match are not added, and those that stop matching are not removed.
          if (at === undefined) continue;
          const next = [...items];
          next[at] = record;
          controller.itemList = dedupeByReference(next);
        }
      }),
    );
  }
  return page;
}

/** Each document once: at the position of its first occurrence, with the record of its last. */
export function dedupeByReference<R extends { reference: DocumentReference }>(items: R[]): R[] {
  const first = new Map<string, number>();
  const out: R[] = [];
  for (const it of items) {
    const key = it.reference.path;
    const at = first.get(key);
    if (at === undefined) {
      first.set(key, out.length);
      out.push(it);
    } else {
      out[at] = it;
    }
  }
  return out;
}

// ---- Per-collection wrappers ----

type Live = { queryBuilder?: QueryBuilder };

export const queryUsersRecord = (opts: { queryBuilder?: QueryBuilder; limit?: number } = {}) =>
  queryCollection(UsersRecord.collection, UsersRecord.fromSnapshot, { ...opts, singleRecord: false });

export const queryUsersRecordCount = (opts: Live = {}) => queryCollectionCount(UsersRecord.collection, opts);

export const queryUsersRecordPage = async (opts: {
  pagingController: LmPagingController<UsersRecord>;
  nextPageMarker: PageMarker;
}) =>
  addPage(
    await queryCollectionPage(UsersRecord.collection, UsersRecord.fromSnapshot, {
      nextPageMarker: opts.nextPageMarker,
      pageSize: 16,
      isStream: false,
    }),
    opts.pagingController,
  );

export const queryChatsRecordOnce = (opts: Live = {}) =>
  queryCollectionOnce(ChatsRecord.collection, ChatsRecord.fromSnapshot, opts);

export const queryChatsRecordPage = async (opts: {
  queryBuilder?: QueryBuilder;
  pagingController: LmPagingController<ChatsRecord>;
  nextPageMarker: PageMarker;
  streamSubscriptions: { unsubscribe(): void }[];
}) =>
  addPage(
    await queryCollectionPage(ChatsRecord.collection, ChatsRecord.fromSnapshot, {
      queryBuilder: opts.queryBuilder,
      nextPageMarker: opts.nextPageMarker,
      pageSize: 12,
      isStream: true,
    }),
    opts.pagingController,
    opts.streamSubscriptions,
  );

/** The chat page marks a message not yet taken by the server: it hears when the server takes it. */
export const queryChatMessagesRecord = (opts: Live & { limit?: number } = {}) =>
  queryCollection(ChatMessagesRecord.collection, ChatMessagesRecord.fromSnapshot, {
    ...opts,
    includeMetadataChanges: true,
  });

export const queryCheckInizialeRecord = (opts: Live = {}) =>
  queryCollection(CheckInizialeRecord.collection, CheckInizialeRecord.fromSnapshot, {
    ...opts,
    singleRecord: true,
  });

export const queryCheckInizialeRecordOnce = (opts: Live = {}) =>
  queryCollectionOnce(CheckInizialeRecord.collection, CheckInizialeRecord.fromSnapshot, opts);

export const queryCheckPeriodicoRecord = (opts: Live = {}) =>
  queryCollection(CheckPeriodicoRecord.collection, CheckPeriodicoRecord.fromSnapshot, opts);

export const queryCoachDocumentsRecordOnce = (opts: Live = {}) =>
  queryCollectionOnce(CoachDocumentsRecord.collection, CoachDocumentsRecord.fromSnapshot, opts);

export const queryCompletedExercisesRecord = (opts: Live = {}) =>
  queryCollection(CompletedExercisesRecord.collection, CompletedExercisesRecord.fromSnapshot, opts);

export const queryDayTemplateRecord = (opts: Live = {}) =>
  queryCollection(DayTemplateRecord.collection, DayTemplateRecord.fromSnapshot, opts);

export const queryDayTemplateRecordOnce = (opts: Live = {}) =>
  queryCollectionOnce(DayTemplateRecord.collection, DayTemplateRecord.fromSnapshot, opts);

export const queryDayTemplateRecordList = (opts: Live = {}) =>
  queryCollectionList(DayTemplateRecord.collection, DayTemplateRecord.fromSnapshot, opts);

export const queryESTemplateRecord = (opts: Live = {}) =>
  queryCollection(ESTemplateRecord.collection, ESTemplateRecord.fromSnapshot, opts);

export const queryESTemplateRecordPage = async (opts: {
  pagingController: LmPagingController<ESTemplateRecord>;
  nextPageMarker: PageMarker;
  streamSubscriptions: { unsubscribe(): void }[];
}) =>
  addPage(
    await queryCollectionPage(ESTemplateRecord.collection, ESTemplateRecord.fromSnapshot, {
      nextPageMarker: opts.nextPageMarker,
      pageSize: 25,
      isStream: true,
    }),
    opts.pagingController,
    opts.streamSubscriptions,
  );

// A subcollection query needs its parent: without one it matches nothing (never the collection group).
type Sub = { parent: DocumentReference | null | undefined; queryBuilder?: QueryBuilder };
const underParent = (record: SubRecordType<unknown>, opts: Sub): Query | null =>
  opts.parent ? record.collection(opts.parent) : null;

export const queryExrcTemplateRecord = (opts: Sub) =>
  queryCollection(underParent(ExrcTemplateRecord, opts), ExrcTemplateRecord.fromSnapshot, opts);

export const queryExrcTemplateRecordOnce = (opts: Sub) =>
  queryCollectionOnce(underParent(ExrcTemplateRecord, opts), ExrcTemplateRecord.fromSnapshot, opts);

export const queryExrcTemplateRecordList = (opts: Sub) =>
  queryCollectionList(underParent(ExrcTemplateRecord, opts), ExrcTemplateRecord.fromSnapshot, opts);

export const queryNewsRecord = (opts: Live = {}) =>
  queryCollection(NewsRecord.collection, NewsRecord.fromSnapshot, opts);

export const queryNotifsForCheckRecord = (opts: Live & { singleRecord?: boolean; limit?: number } = {}) =>
  queryCollection(NotifsForCheckRecord.collection, NotifsForCheckRecord.fromSnapshot, opts);

export const queryNutritionTemplateRecord = (opts: Live = {}) =>
  queryCollection(NutritionTemplateRecord.collection, NutritionTemplateRecord.fromSnapshot, opts);

export const queryNutritionUserRecord = (opts: Live = {}) =>
  queryCollection(NutritionUserRecord.collection, NutritionUserRecord.fromSnapshot, opts);

export const querySalesRecord = (opts: Live = {}) =>
  queryCollection(SalesRecord.collection, SalesRecord.fromSnapshot, { ...opts, singleRecord: true });

export const querySalesRecordCount = (opts: Live = {}) => queryCollectionCount(SalesRecord.collection, opts);

export const querySupplementsTemplateRecord = (opts: Live = {}) =>
  queryCollection(SupplementsTemplateRecord.collection, SupplementsTemplateRecord.fromSnapshot, opts);

export const queryTeamLeadersRecordOnce = (opts: Live = {}) =>
  queryCollectionOnce(TeamLeadersRecord.collection, TeamLeadersRecord.fromSnapshot, opts);

export const queryUserAssignedExercisesRecord = (opts: Sub) =>
  queryCollection(
    underParent(UserAssignedExercisesRecord, opts),
    UserAssignedExercisesRecord.fromSnapshot,
    opts,
  );

export const queryUserAssignedExercisesRecordOnce = (opts: Sub) =>
  queryCollectionOnce(
    underParent(UserAssignedExercisesRecord, opts),
    UserAssignedExercisesRecord.fromSnapshot,
    opts,
  );

export const queryUserAssignedWorkoutRecord = (opts: Live = {}) =>
  queryCollection(UserAssignedWorkoutRecord.collection, UserAssignedWorkoutRecord.fromSnapshot, opts);

export const queryUserDayAssignedRecord = (opts: Live = {}) =>
  queryCollection(UserDayAssignedRecord.collection, UserDayAssignedRecord.fromSnapshot, opts);

export const queryUserSupplementsRecord = (opts: { queryBuilder?: QueryBuilder; limit?: number } = {}) =>
  queryCollection(UserSupplementsRecord.collection, UserSupplementsRecord.fromSnapshot, {
    ...opts,
    singleRecord: false,
  });

export const queryWorkoutTemplateRecord = () =>
  queryCollection(WorkoutTemplateRecord.collection, WorkoutTemplateRecord.fromSnapshot);

// ---- The signed-in user's document ----

// Apart, with only what it needs: the sign-in page (in the app's shell) calls it, and this module
// brings every record type along.
export { maybeCreateUser } from "./maybe_create_user.ts";
