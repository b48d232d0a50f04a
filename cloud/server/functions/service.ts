import type { CloudContext } from "../context.ts";

export async function registerFunctions(_ctx: CloudContext): Promise<void> {}
