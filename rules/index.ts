import type { RulesModule } from "../cloud/server/types.ts";

// Allows everything until the access rules are written.
export const rules: RulesModule = {
  allowDocument: () => true,
  allowQuery: () => "all",
  allowFile: () => true,
};
export default rules;
