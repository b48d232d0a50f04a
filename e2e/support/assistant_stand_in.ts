// A loopback stand-in of the assistant service for the journeys: threads, messages and runs that
// report "in_progress" for a given number of reads before "completed".
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface AssistantStandIn {
  /** The settings that point the server functions at this stand-in. */
  settings: Record<string, string>;
  /** Every request the stand-in received, in order. */
  requests: { method: string; url: string; body: string }[];
  close(): Promise<void>;
}

const KEY = "sk-journey-key";
const ASSISTANT = "asst_journey";

export async function startAssistantStandIn(o: { readsBeforeDone?: number; reply?: string } = {}) {
  const requests: AssistantStandIn["requests"] = [];
  const threads = new Map<string, string[]>();
  const reads = new Map<string, number>();
  // The request is answered on "end", once its chunks are joined, since the message branch parses
  // the whole body as JSON.
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      const url = req.url ?? "";
      // Recorded before the key check, so a refused request shows up in `requests` too.
      requests.push({ method: req.method ?? "", url, body });
      const json = (status: number, v: unknown) =>
        res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(v));
      if (req.headers.authorization !== `Bearer ${KEY}`) return json(401, { error: { message: "bad key" } });
      if (req.method === "POST" && url === "/v1/threads") {
        const id = `thread_${threads.size + 1}`;
        threads.set(id, []);
        return json(200, { id, object: "thread" });
      }
      // Groups: the thread id, "messages" or "runs", and an optional run id. A query string fails
      // the match and gets the 404.
      const m = url.match(/^\/v1\/threads\/([^/]+)\/(messages|runs)(?:\/([^/]+))?$/);
      const thread = m ? threads.get(decodeURIComponent(m[1]!)) : undefined;
      if (!m || !thread) return json(404, { error: { message: "No thread found" } });
      if (m[2] === "messages" && req.method === "POST") {
        thread.push((JSON.parse(body) as { content: string }).content);
        return json(200, { id: "msg_1" });
      }
      if (m[2] === "messages") {
        // Without a set reply, the answer quotes the first 40 characters of the thread's first
        // message, not of its latest.
        const reply = o.reply ?? `Riassunto: ${thread[0]?.slice(0, 40) ?? ""}`;
        return json(200, {
          data: [{ role: "assistant", content: [{ type: "text", text: { value: reply } }] }],
        });
      }
      if (req.method === "POST") return json(200, { id: "run_1", status: "queued" });
      // Reads are counted per thread, and a new run does not reset them. With the default of 1,
      // the first read gives n = 1 and "in_progress", the second n = 2 and "completed".
      const n = (reads.get(m[1]!) ?? 0) + 1;
      reads.set(m[1]!, n);
      return json(200, { id: m[3], status: n > (o.readsBeforeDone ?? 1) ? "completed" : "in_progress" });
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return {
    settings: {
      TOLVANE_ASSISTANT_BASE_URL: base,
      TOLVANE_ASSISTANT_KEY: KEY,
      TOLVANE_ASSISTANT_ID: ASSISTANT,
    },
    requests,
    close: () =>
      new Promise<void>((r) => {
        // Kept-alive connections are dropped first; otherwise the callback of `close` could wait
        // for them.
        server.closeAllConnections();
        server.close(() => r());
      }),
  } satisfies AssistantStandIn;
}
