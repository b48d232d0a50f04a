/*
 * Tests the cycle that opens an assistant thread, adds the prompt, starts a run, polls it and
 * stores the reply. Each case builds a harness with canned answers, runs the cycle once and
 * compares its end state with what the harness recorded: calls, dialogs or stored replies. Time is
 * simulated, because the stubbed sleep only moves a counter, so even polling up to the bound takes
 * no real waiting and the read times can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { ApiCallResponse } from "@/data/api/api_manager";
import {
  kMaxRunReads,
  kRunPollIntervalMs,
  runAssistantCycle,
  type AssistantCalls,
  type CycleDeps,
  type CycleModel,
} from "./assistant_cycle";

const ok = (body: unknown) => new ApiCallResponse(body, 200);
/**
 * Takes the status first, while the response's constructor takes the body first.
 */
const refused = (status: number, body: unknown) => new ApiCallResponse(body, status);

/** A stub of the five calls on a fake clock; run reads answer from `runs` in turn (the last repeats). */
function harness(
  o: {
    /**
     * Each answer given here replaces that of one call. Calls left out succeed, so a case names
     * only the step it changes.
     */
    thread?: ApiCallResponse;
    message?: ApiCallResponse;
    run?: ApiCallResponse;
    runs?: ApiCallResponse[];
    messages?: ApiCallResponse;
    /**
     * The page counts as left from this run read on.
     */
    leaveAfterReads?: number;
  } = {},
) {
  // Milliseconds, moved by sleep alone. The calls themselves take no time, so the difference
  // between two logged times is exactly what the cycle slept.
  let now = 0;
  let left = false;
  const log: { call: string; at: number; args?: unknown[] }[] = [];
  const dialogs: string[] = [];
  // Admits undefined, because a listing without text still reaches storeReply.
  const stored: (string | undefined)[] = [];
  let runReads = 0;
  const runs = o.runs ?? [ok({ id: "run_1", status: "completed" })];
  const calls: AssistantCalls = {
    // The comma expression logs the call first and then yields the answer; refused calls are
    // therefore logged too.
    createThread: async () => (log.push({ call: "thread", at: now }), o.thread ?? ok({ id: "thread_1" })),
    addMessage: async (content, threadId) => (
      log.push({ call: "message", at: now, args: [content, threadId] }),
      o.message ?? ok({ id: "msg_1" })
    ),
    createRun: async (threadId) => (
      log.push({ call: "run", at: now, args: [threadId] }),
      o.run ?? ok({ id: "run_1", status: "queued" })
    ),
    getRun: async (runId, threadId) => {
      log.push({ call: "read", at: now, args: [runId, threadId] });
      // The index stops at the last entry: with three answers, reads 0, 1 and 2 take one each and
      // a fourth gets the third again. A single "in_progress" thus makes a run that never ends.
      const r = runs[Math.min(runReads, runs.length - 1)]!;
      runReads++;
      // Set before the answer is returned, so the cycle finds the page gone as soon as this read
      // comes back.
      if (o.leaveAfterReads !== undefined && runReads >= o.leaveAfterReads) left = true;
      return r;
    },
    getMessages: async () => (
      log.push({ call: "list", at: now }),
      o.messages ?? ok({ data: [{ content: [{ text: { value: "Riassunto" } }] }] })
    ),
  };
  const model: CycleModel = {
    isPolling: false,
    promptText: null,
    assistantCheck: null,
    createThreadResponse: null,
    addMessageResponse: null,
    createRunResponse: null,
    getRunResponse: null,
    getMessagesResponse: null,
  };
  const deps: CycleDeps = {
    model,
    calls,
    // No check-in exists, which is why the prompt's answers read "null" in the first case.
    readCheck: async () => null,
    storeReply: async (t) => void stored.push(t),
    showError: async (t) => void dialogs.push(t),
    sleep: async (ms) => void (now += ms),
    alive: () => !left,
    rebuild: () => {},
  };
  // reads is a function so that it filters the log when asked, after the run; an array built here
  // would be empty.
  return { deps, model, log, dialogs, stored, reads: () => log.filter((l) => l.call === "read") };
}

describe("assistant cycle", () => {
  it("polls every 2 seconds until the run completes, then lists and stores the reply", async () => {
    const h = harness({
      runs: [ok({ status: "queued" }), ok({ status: "in_progress" }), ok({ status: "completed" })],
    });
    expect(await runAssistantCycle(h.deps)).toBe("stored");
    // The first read comes without a wait. With an interval of 2 seconds the times are 0, 2000 and
    // 4000.
    expect(h.reads().map((r) => r.at)).toEqual([0, kRunPollIntervalMs, 2 * kRunPollIntervalMs]);
    expect(h.reads()[0]!.args).toEqual(["run_1", "thread_1"]);
    expect(h.log.map((l) => l.call)).toEqual(["thread", "message", "run", "read", "read", "read", "list"]);
    expect(h.stored).toEqual(["Riassunto"]);
    expect(h.dialogs).toEqual([]);
    expect(h.model.promptText).toBeNull();
    // The message carries the escaped prompt; without a check-in its answers are "null".
    const content = h.log[1]!.args![0] as string;
    expect(content).toContain("motivazione? null");
    // Wrapped in quotes, the content must parse as a JSON string; a raw line break or an unescaped
    // quote in it would make this throw.
    expect(JSON.parse(`"${content}"`)).toContain("motivazione? null");
  });

  it.each(["failed", "cancelled", "expired", "incomplete", "requires_action"])(
    'a run that ends "%s" stops at once with the "!" dialog and stores nothing',
    async (status) => {
      const h = harness({ runs: [ok({ status: "queued" }), ok({ id: "run_1", status })] });
      expect(await runAssistantCycle(h.deps)).toBe("runEnded");
      // One read for "queued" and one for the final status. The stub would go on repeating that
      // status, so a third read would mean the cycle had missed the end.
      expect(h.reads()).toHaveLength(2);
      expect(h.log.some((l) => l.call === "list")).toBe(false);
      expect(h.dialogs).toEqual([JSON.stringify({ id: "run_1", status })]);
      expect(h.stored).toEqual([]);
      expect(h.model.isPolling).toBe(false);
    },
  );

  it("a run that never ends stops after its bound of reads", async () => {
    const h = harness({ runs: [ok({ status: "in_progress" })] });
    expect(await runAssistantCycle(h.deps)).toBe("timedOut");
    expect(h.reads()).toHaveLength(kMaxRunReads);
    // The waits lie between the reads, so n reads contain n - 1 of them: three reads would end at
    // 2 intervals, not 3.
    expect(h.reads().at(-1)!.at).toBe((kMaxRunReads - 1) * kRunPollIntervalMs);
    // On a timeout the dialog shows the body of the last read.
    expect(h.dialogs).toEqual([JSON.stringify({ status: "in_progress" })]);
    expect(h.stored).toEqual([]);
  });

  it("a failed read waits 2 seconds and counts, and the cycle goes on", async () => {
    // A response without a body and with status -1 counts as a failed read, not as the end of the
    // run.
    const h = harness({ runs: [new ApiCallResponse(null, -1), ok({ status: "completed" })] });
    expect(await runAssistantCycle(h.deps)).toBe("stored");
    expect(h.reads().map((r) => r.at)).toEqual([0, kRunPollIntervalMs]);
  });

  it("reads that always fail end at the bound too", async () => {
    const h = harness({ runs: [new ApiCallResponse(null, 500)] });
    expect(await runAssistantCycle(h.deps)).toBe("timedOut");
    expect(h.reads()).toHaveLength(kMaxRunReads);
    // The failed reads carry no body, so the one dialog has an empty text.
    expect(h.dialogs).toEqual([""]);
  });

  it("leaving the page mid-poll stops the cycle: no further call, write or dialog", async () => {
    const h = harness({ runs: [ok({ status: "queued" })], leaveAfterReads: 2 });
    expect(await runAssistantCycle(h.deps)).toBe("left");
    expect(h.reads()).toHaveLength(2);
    // The last logged call is the second read: neither a further read nor the listing follows it.
    expect(h.log.at(-1)!.call).toBe("read");
    expect(h.dialogs).toEqual([]);
    expect(h.stored).toEqual([]);
  });

  // Each row holds a name, the changed answer, the expected end, the dialogs and the calls made up
  // to the failure. A refused thread or message opens a dialog, with empty text if there is no
  // body; for the refused run and listing none is expected.
  it.each([
    [
      "a refused thread",
      { thread: refused(401, { error: { message: "bad key" } }) },
      "threadFailed",
      ['{"error":{"message":"bad key"}}'],
      ["thread"],
    ],
    [
      "an unconfigured call (status -1, no body)",
      { thread: new ApiCallResponse(null, -1) },
      "threadFailed",
      [""],
      ["thread"],
    ],
    [
      "a refused message",
      { message: refused(400, { error: "x" }) },
      "messageFailed",
      ['{"error":"x"}'],
      ["thread", "message"],
    ],
    ["a refused run", { run: refused(500, null) }, "runFailed", [], ["thread", "message", "run"]],
    [
      "a refused listing",
      { messages: refused(500, null) },
      "listFailed",
      [],
      ["thread", "message", "run", "read", "list"],
    ],
  ] as const)("%s ends the cycle and stores nothing", async (_what, o, end, dialogs, calls) => {
    const h = harness(o);
    expect(await runAssistantCycle(h.deps)).toBe(end);
    expect(h.dialogs).toEqual(dialogs);
    expect(h.log.map((l) => l.call)).toEqual(calls);
    expect(h.stored).toEqual([]);
  });

  it("a listing without a reply text stores nothing in the field", async () => {
    const h = harness({ messages: ok({ data: [] }) });
    expect(await runAssistantCycle(h.deps)).toBe("stored");
    // storeReply is still called once, with undefined and not with an empty string.
    expect(h.stored).toEqual([undefined]);
  });
});
