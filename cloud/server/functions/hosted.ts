// The loader's side of functions written in the hosted SDKs' shape: a module's exported callables and
// triggers become the callables and creation triggers the functions service runs.
import type { FunctionsModule } from "../types.ts";
import { runWithAdmin } from "../admin/runtime.ts";
import { CallableFunction } from "./sdk/https.ts";
import { DocumentCreatedFunction } from "./sdk/firestore.ts";

/** The functions of a module's exports: callables by their export names, triggers by their collection. */
export function functionsModule(exported: Record<string, unknown>): FunctionsModule {
  const mod: Required<FunctionsModule> = { callables: {}, onCreate: {} };
  const triggers = new Map<string, DocumentCreatedFunction[]>();
  for (const [name, fn] of Object.entries(exported)) {
    if (fn instanceof CallableFunction)
      mod.callables[name] = (data, ctx) => runWithAdmin(ctx.admin, () => fn._call(data, ctx));
    else if (fn instanceof DocumentCreatedFunction) {
      const collection = fn._document.split("/")[0]!;
      triggers.set(collection, [...(triggers.get(collection) ?? []), fn]);
    } else throw new Error(`The export "${name}" is neither a callable function nor a trigger`);
  }
  for (const [collection, fns] of triggers)
    mod.onCreate[collection] = (path, _data, ctx) =>
      runWithAdmin(ctx.admin, async () => {
        for (const fn of fns) await fn._run(path, ctx.doc, ctx.caller);
      });
  return mod;
}
