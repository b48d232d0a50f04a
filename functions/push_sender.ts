import type { AdminApi, DocData } from "../cloud/server/types.ts";

export async function sendPushNotifications(
  _path: string,
  _data: DocData,
  _ctx: { admin: AdminApi },
): Promise<void> {}
