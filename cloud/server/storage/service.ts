import type { CloudContext } from "../context.ts";

export async function registerStorage(_ctx: CloudContext): Promise<void> {}
