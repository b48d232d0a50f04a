import type { CloudContext } from "../context.ts";

export async function registerMessaging(_ctx: CloudContext): Promise<void> {}
