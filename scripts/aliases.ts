// The import aliases of the app and the functions, as the build, the kit pages and the tests resolve
// them (tsconfig.json names the same for the typecheck).
import { fileURLToPath } from "node:url";

const dir = (d: string) => fileURLToPath(new URL(`../${d}`, import.meta.url));

export const aliases = [
  { find: /^@\/(.*)$/, replacement: `${dir("src/")}$1` },
  { find: /^@cloud\/(.*)$/, replacement: `${dir("cloud/sdk/")}$1.ts` },
  // What server functions import in place of the hosted admin and functions SDKs.
  { find: /^@cloud-admin\/(.*)$/, replacement: `${dir("cloud/server/admin/")}$1.ts` },
  { find: /^@cloud-functions\/(.*)$/, replacement: `${dir("cloud/server/functions/sdk/")}$1.ts` },
];
