// A local cloud in a process of its own, for the crash test: prints its address, then serves
// until it is killed.
import { startCloud } from "../index.ts";

const dataDir = process.argv[2];
if (!dataDir) throw new Error("usage: crash_server.ts DATA_DIR");
const cloud = await startCloud({ port: 0, dataDir });
process.stdout.write(`${cloud.url}\n`);
