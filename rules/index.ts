import type { RulesModule } from "../cloud/server/types.ts";
import { allowDocument } from "./documents.ts";
import { allowQuery } from "./queries.ts";
import { allowFileWith, defaultFileLimits, type FileLimits } from "./files.ts";

// Tolvane's access rules: each user reaches only what the app's pages let them reach. Roles are read
// from the caller's own "users" document on the server, never taken from the request.
export function createRules(limits: Partial<FileLimits> = {}): RulesModule {
  return {
    allowDocument,
    allowQuery,
    allowFile: allowFileWith({ ...defaultFileLimits, ...limits }),
  };
}

export const rules: RulesModule = createRules();
export default rules;
