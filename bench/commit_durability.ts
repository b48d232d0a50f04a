// 6. one commit with synchronous = FULL (the default) against NORMAL, interleaved: the engine of this
// process beside the engine of a second cloud that syncs less.
import path from "node:path";
import type { WireWrite } from "../cloud/protocol.ts";
import { startCloud } from "../cloud/server/index.ts";
import { documentEngine } from "../cloud/server/firestore/service.ts";
import type { EngineBench } from "./engine_data.ts";
import { ROUNDS, figure, median, ratio, show, summary, timeSync } from "./util.ts";

/**
 * Both engines are called directly in this process, so no socket or SDK time is in the figures.
 * The second cloud keeps its data in a subfolder of its own.
 */
export async function commitDurability({ engine, dataDir }: EngineBench): Promise<void> {
  const normal = await startCloud({
    port: 0,
    dataDir: path.join(dataDir, "normal"),
    settings: { dbSynchronous: "NORMAL" },
  });
  const normalEngine = documentEngine(normal.ctx);
  // Goes round 50 documents, so after the first pass it overwrites: 0 and 50 both write sync/w0,
  // but with another n, so the content still changes.
  const oneWrite = (i: number): WireWrite[] => [
    { kind: "set", path: `sync/w${i % 50}`, fields: { n: { integerValue: String(i) } } },
  ];
  const sy = { full: [] as number[], normal: [] as number[] };
  let wi = 0;
  try {
    for (let r = 0; r < ROUNDS; r++) {
      // The two settings take turns within each round, so a slow spell of the machine is likelier
      // to touch both than to tilt the ratio.
      sy.full.push(median(timeSync(() => engine.commit(oneWrite(wi++), null), 100, 5)));
      sy.normal.push(median(timeSync(() => normalEngine.commit(oneWrite(wi++), null), 100, 5)));
    }
  } finally {
    // Only the cloud started here is closed; the engine passed in belongs to the caller.
    await normal.close();
  }
  // There is no limit to meet, so the figure is passed as met whatever the ratio.
  figure(
    "commitFullVsNormal",
    "6. one commit with synchronous = FULL (the default) against NORMAL",
    {
      fullMs: summary(sy.full),
      normalMs: summary(sy.normal),
      ratio: ratio(median(sy.full), median(sy.normal)),
    },
    "printed (FULL survives a power cut, NORMAL a killed process)",
    true,
    [
      `FULL ${show(summary(sy.full))}  NORMAL ${show(summary(sy.normal))}  ratio ${ratio(median(sy.full), median(sy.normal))}`,
    ],
  );
}
