import type { CloudContext } from "../context.ts";

export async function registerAuth(_ctx: CloudContext): Promise<void> {}
