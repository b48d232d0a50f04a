import type { CloudContext } from "../context.ts";

export async function registerDocuments(_ctx: CloudContext): Promise<void> {}
