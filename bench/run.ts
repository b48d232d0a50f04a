// Benchmarks of the document database and the app. Each figure is measured in several rounds, beside
// its baseline (interleaved where two things are compared), and printed as the median with its spread.
// `npm run bench` prints them; `npm run bench -- --json` prints one JSON object instead. Each figure
// has a module of its own; this entry sets up what they share and runs them in order.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud } from "../cloud/server/index.ts";
import { documentEngine } from "../cloud/server/firestore/service.ts";
import { deleteApp } from "../cloud/sdk/app.ts";
import type { Firestore } from "../cloud/sdk/firestore.ts";
import { DOCS, loadPlainTables } from "./engine_data.ts";
import { startBenchServer } from "./server_control.ts";
import { connectBusiness } from "./business.ts";
import { type SdkBench, bareCommit, client, json, results } from "./util.ts";
import { queryVsTable } from "./query_vs_table.ts";
import { pagingDepth } from "./paging_depth.ts";
import { countVsIndex } from "./count_vs_index.ts";
import { commitDurability } from "./commit_durability.ts";
import { sdkQuery } from "./sdk_query.ts";
import { setDocLatency } from "./set_doc_latency.ts";
import { writesAmongListeners } from "./writes_among_listeners.ts";
import { liveFanOut } from "./live_fan_out.ts";
import { snapshotLatency } from "./snapshot_latency.ts";
import { heavyWritesBesideReads } from "./heavy_writes.ts";
import { batchFloodBesideSetDoc } from "./batch_flood.ts";
import { bigCommitWait } from "./big_commit_wait.ts";
import { fanOutBesideReads } from "./fan_out_reads.ts";
import { refusedGetFlood } from "./refused_get_flood.ts";
import { unreadSocketMemory } from "./unread_socket_memory.ts";
import { growingListSteps } from "./growing_list.ts";
import { eventLoopStalls } from "./event_loop_stalls.ts";
import { serverMemory } from "./server_memory.ts";
import { searchUsers } from "./search_users.ts";
import { chatMessage } from "./chat_latency.ts";
import { signInDuringFlood } from "./sign_in_fairness.ts";
import { signInBundle } from "./bundle_size.ts";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-bench-"));
const cloud = await startCloud({ port: 0, dataDir: path.join(dataDir, "engine") });
// The SDK figures run against a server process of their own, holding the same documents, the app's
// rules and a business of users and chats; it loads them while the engine figures run here.
const serverDir = path.join(dataDir, "server");
const server = startBenchServer(serverDir, DOCS);
const bare = bareCommit(path.join(dataDir, "bare"));

try {
  const engine = documentEngine(cloud.ctx);
  const db = cloud.ctx.db;
  const local = { engine, db, tables: loadPlainTables(engine, db), dataDir };
  await queryVsTable(local);
  await pagingDepth(local);
  await countVsIndex(local);
  await commitDurability(local);

  const { url } = await server.ready;
  // Clients that figures sign in, closed together with the business's users.
  const signedIn: Firestore[] = [];
  const sdk: SdkBench = {
    url,
    fsdb: client(url, "bench"),
    ask: server.ask,
    bare,
    client(name, uid) {
      const c = client(url, name, uid);
      signedIn.push(c);
      return c;
    },
  };
  await sdkQuery(sdk, engine);
  await setDocLatency(sdk);
  const business = await connectBusiness(url);
  await writesAmongListeners(sdk, business);
  await liveFanOut(sdk, business);
  await snapshotLatency(sdk, business);
  await heavyWritesBesideReads(sdk, business);
  await growingListSteps(business);
  await eventLoopStalls(sdk, business);
  await business.close();
  for (const c of signedIn) await deleteApp(c.app);
  await serverMemory(sdk, serverDir, DOCS);
  // Clients' commits and reads beside one user's heavy load: after the memory figure, which their
  // loads would raise.
  await batchFloodBesideSetDoc(sdk);
  await bigCommitWait(sdk);
  await fanOutBesideReads(sdk);
  await refusedGetFlood(sdk);
  await unreadSocketMemory(sdk);
  await deleteApp(sdk.fsdb.app);

  // Figures with a cloud, a browser or a build of their own.
  await searchUsers();
  await chatMessage();
  await signInDuringFlood();
  await signInBundle();
  if (json) console.log(JSON.stringify(results, null, 2));
} finally {
  await server.stop();
  bare.close();
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
