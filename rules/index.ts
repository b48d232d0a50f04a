import type { IndexFile, RulesModule } from "../cloud/server/types.ts";
import { allowDocument, createPace } from "./documents.ts";
import { allowQuery } from "./queries.ts";
import { allowFileWith, defaultFileLimits, type FileLimits } from "./files.ts";
import { singleFieldIndexes } from "./single_field_indexes.ts";
import indexes from "./firestore.indexes.json" with { type: "json" };

// Tolvane's access rules: each user reaches only what the app's pages let them reach. Roles are read
// from the caller's own "users" document on the server, never taken from the request.
export function createRules(limits: Partial<FileLimits> = {}): RulesModule {
  return {
    allowDocument,
    createPace,
    allowQuery,
    allowFile: allowFileWith({ ...defaultFileLimits, ...limits }),
    // The composite query shapes the app's pages use; queries of other composite shapes are refused.
    indexes: indexes as IndexFile,
    singleFieldIndexes,
  };
}

export const rules: RulesModule = createRules();
export default rules;
