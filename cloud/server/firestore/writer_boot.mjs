// Starts the writer thread: its TypeScript modules load through tsx, as the server's own do.
import { register } from "tsx/esm/api";

register();
await import("./writer_worker.ts");
