import type { AdminApi, Caller, DocData } from "../cloud/server/types.ts";

export async function sendPushNotifications(
  _path: string,
  _data: DocData,
  _ctx: { admin: AdminApi; caller: Caller | null },
): Promise<void> {}
