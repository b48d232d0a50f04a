import type { CallableContext } from "../cloud/server/types.ts";

export async function addFcmToken(_data: unknown, _ctx: CallableContext): Promise<unknown> {
  return null;
}
