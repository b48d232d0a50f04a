// The local stand-in of the hosted admin SDK runs inside the cloud that calls a function: each call
// (and everything it awaits) sees that cloud's server access.
import { AsyncLocalStorage } from "node:async_hooks";
import type { AdminApi } from "../types.ts";

const current = new AsyncLocalStorage<AdminApi>();

export function runWithAdmin<T>(admin: AdminApi, fn: () => T): T {
  return current.run(admin, fn);
}

export function currentAdmin(): AdminApi {
  const admin = current.getStore();
  if (!admin)
    throw new Error("The admin API is used outside a function run by the local cloud (at import time?)");
  return admin;
}

/** One object per cloud, made on first use. */
export function perCloud<T extends object>(make: (admin: AdminApi) => T): () => T {
  const made = new WeakMap<AdminApi, T>();
  return () => {
    const admin = currentAdmin();
    let v = made.get(admin);
    if (!v) made.set(admin, (v = make(admin)));
    return v;
  };
}
