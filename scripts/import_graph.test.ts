// The house's imports: the lint rule refuses an import against the layers' direction, no files of
// the app, the cloud, the rules, the functions or the benchmarks import each other in a circle, and
// the document engine's modules import one way, from its face down to the values.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { execFileSync } from "node:child_process";
import { ESLint } from "eslint";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));

describe("the layers' direction", () => {
  const eslint = new ESLint({ cwd: root });
  const verdict = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    return result!.messages.filter((m) => m.ruleId === "boundaries/dependencies").map((m) => m.message);
  };

  it.each([
    [
      "the kit to the data layer",
      "src/kit/probe.ts",
      'export { UsersRecord } from "@/data/schema/users_record.ts";',
    ],
    ["the router to the cloud", "src/kit/nav/probe.ts", 'export { doc } from "@cloud/firestore";'],
    ["the data layer to ui", "src/data/probe.ts", 'export { ClientAppBar } from "@/ui/client_app_bar.tsx";'],
    [
      "session to a feature",
      "src/session/probe.ts",
      'export { HomePageWidget } from "@/client/home/home_page_widget.tsx";',
    ],
    [
      "one feature to another",
      "src/coach/probe.ts",
      'export { ChatMainWidget } from "@/chat/chat_list/chat_main_widget.tsx";',
    ],
    ["a feature to the app", "src/admin/probe.ts", 'export { MyApp } from "@/app/main.tsx";'],
    [
      "a relative path across features",
      "src/client/probe.ts",
      'export { SalesCheckUpWidget } from "../admin/sales/sales_check_up_widget.tsx";',
    ],
    [
      "a dynamic import",
      "src/ui/probe.ts",
      'export const page = () => import("@/coach/panel/coach_panel_widget.tsx");',
    ],
  ])("refuses an import from %s", async (_name, file, code) => {
    expect(await verdict(file, code)).toHaveLength(1);
  });

  it.each([
    [
      "a feature to ui, session, data and the kit",
      "src/client/probe.ts",
      ["@/ui/client_app_bar.tsx", "@/session/auth_streams.ts", "@/data/queries.ts", "@/kit/theme.ts"],
    ],
    ["the app to a feature", "src/app/probe.ts", ["@/coach/panel/coach_panel_widget.tsx"]],
    ["the data layer to the kit and the cloud", "src/data/probe.ts", ["@/kit/model.ts", "@cloud/firestore"]],
    ["within one feature", "src/chat/probe.ts", ["./chat_logic.ts"]],
  ])("allows an import from %s", async (_name, file, specs) => {
    const code = specs.map((s, i) => `export * as m${i} from "${s}";`).join("\n");
    expect(await verdict(file, code)).toEqual([]);
  });
});

/** Each source file of src, cloud, rules, functions and bench, and the files of them it imports. */
function importGraph(): Map<string, string[]> {
  const read = ts.readConfigFile(path.join(root, "tsconfig.json"), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(read.config, ts.sys, root);
  const files = execFileSync("git", ["ls-files", "src", "cloud", "rules", "functions", "bench"], {
    cwd: root,
    encoding: "utf8",
  })
    .split("\n")
    .filter((f) => /\.tsx?$/.test(f))
    .map((f) => path.join(root, f));
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const info = ts.preProcessFile(fs.readFileSync(file, "utf8"), true, true);
    const out: string[] = [];
    for (const { fileName } of info.importedFiles) {
      const r = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      if (r && known.has(path.normalize(r.resolvedFileName))) out.push(path.normalize(r.resolvedFileName));
    }
    edges.set(file, out);
  }
  return edges;
}

describe("import circles", () => {
  it("no file of src, cloud, rules, functions or bench reaches itself through its imports", () => {
    const edges = importGraph();
    const files = [...edges.keys()];
    // Depth-first search; a file met again while it is on the path closes a circle.
    const circles: string[] = [];
    const state = new Map<string, "open" | "done">();
    const trail: string[] = [];
    const visit = (f: string) => {
      state.set(f, "open");
      trail.push(f);
      for (const t of edges.get(f) ?? []) {
        if (state.get(t) === "open") {
          circles.push(
            trail
              .slice(trail.indexOf(t))
              .map((x) => path.relative(root, x))
              .join(" -> "),
          );
        } else if (!state.has(t)) visit(t);
      }
      trail.pop();
      state.set(f, "done");
    };
    for (const f of files) if (!state.has(f)) visit(f);
    expect(circles).toEqual([]);
  });
});

describe("the document engine's direction", () => {
  // The engine's modules from the lowest: each imports only modules before it, so that a request's
  // path runs from the face (service.ts) down through the routes, the listeners, the reads and the
  // commits, the rules and the store, to the values.
  const order = [
    "values",
    "turns",
    "doc_cache",
    "socket_guard",
    "crash_server",
    "indexes",
    "commit_once",
    "commits",
    "request_checks",
    "socket_flow",
    "doc_writes",
    "documents",
    "writer",
    "writer_store",
    "scans",
    "write_plan",
    "store_indexes",
    "session",
    "wire_text",
    "store",
    "rules_check",
    "reads",
    "commit_planner",
    "listeners",
    "fan_out",
    "server_access",
    "routes",
    "service",
  ];
  const dir = path.join(root, "cloud/server/firestore");
  const nameOf = (f: string) => path.basename(f, ".ts");

  it("places every module of the engine, and each imports only modules below it", () => {
    const edges = importGraph();
    const engine = [...edges.keys()].filter((f) => path.dirname(f) === dir && !f.endsWith(".test.ts"));
    expect(engine.map(nameOf).filter((n) => !order.includes(n))).toEqual([]);
    const upward: string[] = [];
    for (const f of engine)
      for (const t of edges.get(f)!)
        if (path.dirname(t) === dir && order.indexOf(nameOf(t)) >= order.indexOf(nameOf(f)))
          upward.push(`${nameOf(f)} -> ${nameOf(t)}`);
    expect(upward).toEqual([]);
  });
});
