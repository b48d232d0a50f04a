import type { CloudContext } from "../context.ts";
import type { AuthCore } from "./core.ts";

const cores = new WeakMap<CloudContext, AuthCore>();

/** The auth service of a started cloud (the console and the admin routes use it). */
export function authOf(ctx: CloudContext): AuthCore {
  const core = cores.get(ctx);
  if (!core) throw new Error("The auth service is not registered");
  return core;
}

export function setAuthOf(ctx: CloudContext, core: AuthCore): void {
  cores.set(ctx, core);
}
