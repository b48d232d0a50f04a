import type { CallableContext } from "../cloud/server/types.ts";

export const assistantCallables: Record<string, (data: unknown, ctx: CallableContext) => Promise<unknown>> =
  {};
