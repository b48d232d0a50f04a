/*
 * Looks up the document under the account's uid, reads or creates it, and publishes the record
 * through `setCurrentUserDocument` on either path. Publishing comes after the cloud calls, so a
 * failed read or write rejects before any record is set.
 */
import { doc, getDoc, getFirestore } from "@cloud/firestore";
import { setDoc } from "@/data/writes";
import type { User } from "@cloud/auth";
import { getAuth } from "@cloud/auth";
import { setCurrentUserDocument } from "./current_user.ts";
import "./user_reference.ts";
import { safeGet } from "./schema/util/firestore_util.ts";
import { createUsersRecordData, UsersRecord } from "./schema/users_record.ts";

/**
 * Makes sure a signed-in user has a "users" document and sets `currentUserDocument`.
 * An existing document is read, never written; a new one gets the account's details.
 */
export async function maybeCreateUser(user: User): Promise<UsersRecord> {
  const ref = doc(getFirestore(), "users", user.uid);
  const existing = await getDoc(ref);
  if (existing.exists()) {
    const record = await UsersRecord.getDocumentOnce(ref);
    setCurrentUserDocument(record);
    return record;
  }
  const current = safeGet(() => getAuth().currentUser);
  const providerEmail = (user as { providerData?: { email?: string | null }[] }).providerData?.[0]?.email;
  // `??` falls through on null and undefined only, so an empty e-mail on the account is kept as it
  // is.
  const data = createUsersRecordData({
    email: user.email ?? current?.email ?? providerEmail ?? null,
    displayName: user.displayName ?? current?.displayName ?? null,
    photoUrl: user.photoURL ?? null,
    uid: user.uid,
    phoneNumber: (user as { phoneNumber?: string | null }).phoneNumber ?? null,
    createdTime: new Date(),
  });
  await setDoc(ref, data);
  // Built from the data just written, so `createdTime` is this device's clock.
  const record = UsersRecord.getDocumentFromData(data, ref);
  setCurrentUserDocument(record);
  return record;
}
