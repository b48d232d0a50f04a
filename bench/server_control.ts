// This end of server_process.ts: starts the benchmark server in a process of its own, which loads its
// data while the engine figures run here, and sends it commands, one line each, answered by one JSON
// line each.
import { spawn } from "node:child_process";
import readline from "node:readline";
import { fileURLToPath } from "node:url";

type Answer = Record<string, number | string>;

export interface BenchServer {
  /** Resolves once the server has loaded its data and listens. */
  ready: Promise<{ url: string }>;
  ask(cmd: string): Promise<Answer>;
  /** Ends the process and waits until it has gone, so that its data dir can be removed. */
  stop(): Promise<void>;
}

export function startBenchServer(dataDir: string, docs: number): BenchServer {
  const script = fileURLToPath(new URL("./server_process.ts", import.meta.url));
  const server = spawn(process.execPath, ["--import", "tsx", script, dataDir, String(docs)], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const lines = readline.createInterface({ input: server.stdout! });
  const pending: ((l: Answer) => void)[] = [];
  lines.on("line", (l) => pending.shift()?.(JSON.parse(l) as Answer));
  let exited: Error | null = null;
  const failures: ((e: Error) => void)[] = [];
  const gone = new Promise<void>((resolve) =>
    server.once("exit", (code) => {
      exited = new Error(`benchmark server exited (${code})`);
      failures.splice(0).forEach((f) => f(exited!));
      resolve();
    }),
  );
  const nextLine = () =>
    new Promise<Answer>((resolve, reject) => {
      if (exited) return reject(exited);
      pending.push(resolve);
      failures.push(reject);
    });
  const ready = nextLine() as Promise<Answer & { url: string }>;
  // A run that fails before the SDK figures never awaits this.
  ready.catch(() => {});
  return {
    ready,
    ask(cmd) {
      const p = nextLine();
      server.stdin!.write(cmd + "\n");
      return p;
    },
    async stop() {
      if (!exited) server.kill();
      await gone;
    },
  };
}
