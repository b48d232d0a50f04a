// The sign-up's completion of the new user's document; loaded with the sign-up, so that the sign-in
// page itself carries no document layer.
import { doc } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import { createUsersRecordData, UsersRecord } from "@/data/schema/users_record.ts";

/** Completes the document of the account just made with `email`. */
export function completeNewUserDocument(uid: string, email: string): Promise<void> {
  return updateDoc(
    doc(UsersRecord.collection, uid),
    createUsersRecordData({
      checkInizialeCompletato: false,
      createdTime: new Date(),
      isCoach: false,
      isAdmin: false,
      // The address the account was made with: the one sign-in uses.
      email: email.trim(),
      checkPeriodicoDate: new Date(),
    }),
  );
}
