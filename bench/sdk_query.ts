// A'. the query of figure A through the SDK over the socket, the server in a process of its own,
// beside the bare round trip; its answer checked against the engine's here, over the same documents.
import type { DocumentEngine } from "../cloud/server/firestore/service.ts";
import { collection, getDocs, limit, orderBy, query, where } from "../cloud/sdk/firestore.ts";
import { eqQuery } from "./data.ts";
import { ROUNDS, type SdkBench, figure, median, ping, show, summary, timeAsync } from "./util.ts";

export async function sdkQuery({ fsdb }: SdkBench, engine: DocumentEngine): Promise<void> {
  const engineIds = (await engine.runQuery(eqQuery(), null)).docs.map((d) => d.path);
  const q = query(collection(fsdb, "bench"), where("cat", "==", 0), orderBy("score", "desc"), limit(25));
  const sdkIds = (await getDocs(q)).docs.map((d) => d.ref.path);
  const sq = { sdk: [] as number[], ping: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    sq.sdk.push(median(await timeAsync(() => getDocs(q), 200)));
    sq.ping.push(median(await timeAsync(() => ping(fsdb), 200)));
  }
  const sdkSame = JSON.stringify(sdkIds) === JSON.stringify(engineIds);
  figure(
    "equalityOrderLimitSdk",
    "A'. the same query through the SDK over the socket (server in a process of its own)",
    { sdkMs: summary(sq.sdk), roundTripMs: summary(sq.ping), sameAnswer: sdkSame },
    "same answer as the engine; printed beside the bare round trip",
    sdkSame,
    [
      `SDK ${show(summary(sq.sdk))}  bare round trip ${show(summary(sq.ping))}  answer ${sdkSame ? "agrees" : "DIFFERS"}`,
    ],
  );
}
