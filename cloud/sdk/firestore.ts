// Document database SDK: the modular API the app codes against, talking to the local cloud over
// one WebSocket per app. The code lives in firestore/ by concern; this is the one public entry, and
// the names marked internal (with a leading "_") serve the server's admin layer.
export { FirestoreError, type FirestoreErrorCode } from "./firestore/errors.ts";
export {
  FieldValue,
  GeoPoint,
  Timestamp,
  _decodeFields,
  _decodeValue,
  _encodeFields,
  _encodeValue,
  _getWireField,
  type DocumentData,
  type _References,
} from "./firestore/values.ts";
export {
  CollectionReference,
  DocumentReference,
  Firestore,
  Query,
  _autoId,
  collection,
  collectionGroup,
  doc,
  getFirestore,
  refEqual,
  terminate,
} from "./firestore/references.ts";
export {
  QueryConstraint,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type OrderByDirection,
  type WhereFilterOp,
} from "./firestore/queries.ts";
export {
  AggregateQuerySnapshot,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type DocumentChange,
  type DocumentChangeType,
  type ListenSource,
  type SnapshotListenOptions,
  type SnapshotOptions,
} from "./firestore/snapshots.ts";
export { getCountFromServer, getDoc, getDocs } from "./firestore/reads.ts";
export {
  WriteBatch,
  addDoc,
  arrayRemove,
  arrayUnion,
  deleteDoc,
  deleteField,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type SetOptions,
} from "./firestore/writes.ts";
export { onSnapshot, type SnapshotObserver, type Unsubscribe } from "./firestore/listeners.ts";
