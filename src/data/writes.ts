// The app's writes: the document SDK's write functions with the same signatures, each followed until
// the server has taken it, so that a page can show that a write waits for the connection
// (write_waits.ts). Pages write only through these.

import * as sdk from "@cloud/firestore";
import { followWrite } from "./write_waits.ts";

type AnyWrite = (...args: unknown[]) => Promise<unknown>;
/** The SDK's function is looked up at each call, as a test that stands in for it expects. */
const followed = <F>(write: () => F): F =>
  ((...args: unknown[]) => followWrite((write() as AnyWrite)(...args))) as F;

export const setDoc = followed(() => sdk.setDoc);
export const updateDoc = followed(() => sdk.updateDoc);
export const deleteDoc = followed(() => sdk.deleteDoc);
export const addDoc = followed(() => sdk.addDoc);

/** A write batch whose commit is followed as the other writes are. */
export const writeBatch: typeof sdk.writeBatch = (db) => {
  const batch = sdk.writeBatch(db);
  const commit = batch.commit.bind(batch);
  batch.commit = () => followWrite(commit());
  return batch;
};
