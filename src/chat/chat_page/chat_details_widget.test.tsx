// @vitest-environment jsdom
// What a snapshot of the chat's messages draws: the new bubble, and neither the other bubbles nor
// the message field. A send that waits for the connection: the field is free at once, the message is
// marked until the server takes it, and a refused one comes back to the field.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Subject } from "rxjs";
import { forwardRef, type ComponentProps, type Ref } from "react";
import { FirestoreError, Timestamp, doc, getFirestore, type DocumentSnapshot } from "@cloud/firestore";
import { initializeApp } from "@cloud/app";

const seen = vi.hoisted(() => ({
  /** The messages whose bubble drew, by number, in order. */
  drawn: [] as number[],
  fields: 0,
  limits: [] as number[],
  snapshots: undefined as unknown as import("rxjs").Subject<unknown[]>,
  /** What the page's send hands back: the store of the message, settled by the test. */
  send: vi.fn<() => Promise<void> | undefined>(),
  snack: vi.fn(),
  me: undefined as unknown,
}));
vi.mock("../send_message", () => ({ sendChatMessage: seen.send }));
vi.mock("@/ui/page_services", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  get currentUserReference() {
    return seen.me;
  },
  showSnackBar: seen.snack,
}));

// Each bubble draws its time line; the field is the autosizing input.
vi.mock("../chat_logic", async (importOriginal) => {
  const real = await importOriginal<typeof import("../chat_logic")>();
  return {
    ...real,
    timeLine: (t: Date | null | undefined) => {
      if (t) seen.drawn.push((t.getTime() - 1_000_000) / 1000);
      return real.timeLine(t);
    },
  };
});
vi.mock("@mui/material/InputBase", async (importOriginal) => {
  const Real = (await importOriginal<{ default: typeof import("@mui/material/InputBase").default }>())
    .default;
  return {
    default: forwardRef(function CountedInput(props: ComponentProps<typeof Real>, ref: Ref<HTMLDivElement>) {
      seen.fields++;
      return <Real {...props} ref={ref} />;
    }),
  };
});
vi.mock("@/data/queries", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  queryChatMessagesRecord: (o: { limit: number }) => {
    seen.limits.push(o.limit);
    return seen.snapshots;
  },
}));

const { ChatDetailsWidget } = await import("./chat_details_widget");
const { ChatMessagesRecord } = await import("@/data/schema/chat_messages_record");
const { ChatsRecord } = await import("@/data/schema/chats_record");

const db = getFirestore(initializeApp({ cloudUrl: "http://127.0.0.1:9" }, "chat-details-test"));
const chat = ChatsRecord.getDocumentFromData({ users: [] }, doc(db, "chats/c1"));
const me = doc(db, "users/me");
/** A fresh record, as every snapshot brings, of message n (newest has the highest n). */
const message = (n: number, text = `messaggio ${n}`) =>
  ChatMessagesRecord.getDocumentFromData(
    { chat: chat.reference, text, timestamp: new Date(1_000_000 + n * 1000), image: "" },
    doc(db, `chat_messages/m${n}`),
  );
/** The newest first, as the query orders them. */
const snapshot = (ns: number[], edit: Record<number, string> = {}) =>
  act(async () => seen.snapshots.next([...ns].reverse().map((n) => message(n, edit[n]))));

afterEach(cleanup);

describe("the chat page on a new snapshot", () => {
  it("draws only the bubble of a new or changed message, never the message field", async () => {
    seen.snapshots = new Subject<unknown[]>();
    render(<ChatDetailsWidget chatRef={chat} />);
    await snapshot([1, 2, 3]);
    expect(screen.getAllByTestId("chat-message")).toHaveLength(3);
    expect(seen.limits).toEqual([25]);
    expect(new Set(seen.drawn)).toEqual(new Set([1, 2, 3]));
    const drawnAfter = (change: () => Promise<unknown>) => async () => {
      seen.drawn = [];
      const fields = seen.fields;
      await change();
      return { drawn: [...new Set(seen.drawn)], fieldDrawn: seen.fields > fields };
    };

    expect(await drawnAfter(() => snapshot([1, 2, 3, 4]))()).toEqual({ drawn: [4], fieldDrawn: false });
    expect(screen.getAllByTestId("chat-message")).toHaveLength(4);

    expect(await drawnAfter(() => snapshot([1, 2, 3, 4], { 2: "messaggio 2, corretto" }))()).toEqual({
      drawn: [2],
      fieldDrawn: false,
    });
    expect(screen.getByText("messaggio 2, corretto")).toBeTruthy();

    // Typing draws the field alone.
    const typing = drawnAfter(() =>
      act(async () => {
        fireEvent.change(screen.getByLabelText("Messaggio"), { target: { value: "Ciao" } });
      }),
    );
    expect(await typing()).toEqual({ drawn: [], fieldDrawn: true });
    expect((screen.getByLabelText("Messaggio") as HTMLTextAreaElement).value).toBe("Ciao");

    // A deleted message leaves, and the others stay as they were.
    expect(await drawnAfter(() => snapshot([1, 3, 4]))()).toEqual({ drawn: [], fieldDrawn: false });
    expect(screen.getAllByTestId("chat-message")).toHaveLength(3);
    expect(screen.queryByText("messaggio 2, corretto")).toBeNull();
  });
});

describe("a send while the connection is down", () => {
  const field = () => screen.getByLabelText("Messaggio") as HTMLTextAreaElement;
  const type = (text: string) => act(async () => void fireEvent.change(field(), { target: { value: text } }));
  /** My message n as a listener gives it: with pending writes, or as the server took it. */
  const mine = (n: number, pending: boolean) =>
    ChatMessagesRecord.fromSnapshot({
      exists: () => true,
      ref: doc(db, `chat_messages/m${n}`),
      data: () => ({
        chat: chat.reference,
        user: me,
        text: "Ciao",
        timestamp: Timestamp.fromMillis(1_000_000 + n * 1000),
        image: "",
      }),
      metadata: { hasPendingWrites: pending, fromCache: pending },
    } as unknown as DocumentSnapshot);

  it("frees the field at once; a refused message comes back before what was typed since, and says why", async () => {
    seen.me = me;
    seen.snapshots = new Subject<unknown[]>();
    render(<ChatDetailsWidget chatRef={chat} />);
    await snapshot([1]);
    let refuse!: (e: unknown) => void;
    seen.send.mockReturnValueOnce(new Promise<void>((_, reject) => (refuse = reject)));
    await type("Ciao");
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Invia" })));
    expect(field().value).toBe("");
    await type("Ci sei?");
    await act(async () =>
      refuse(new FirestoreError("permission-denied", "Missing or insufficient permissions.")),
    );
    expect(field().value).toBe("Ciao\nCi sei?");
    expect(seen.snack).toHaveBeenCalledTimes(1);
    render(<>{seen.snack.mock.calls[0]![0]}</>);
    expect(screen.getByText("Error: Missing or insufficient permissions.")).toBeTruthy();
  });

  it("two refused messages come back in the order they were sent, before what was typed since", async () => {
    seen.me = me;
    seen.snapshots = new Subject<unknown[]>();
    render(<ChatDetailsWidget chatRef={chat} />);
    await snapshot([1]);
    const refusals: ((e: unknown) => void)[] = [];
    const refusable = () => new Promise<void>((_, reject) => void refusals.push(reject));
    seen.send.mockReturnValueOnce(refusable()).mockReturnValueOnce(refusable());
    for (const text of ["Primo", "Secondo"]) {
      await type(text);
      await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Invia" })));
      expect(field().value).toBe("");
    }
    await type("Ci sei?");
    for (const refuse of refusals)
      await act(async () =>
        refuse(new FirestoreError("permission-denied", "Missing or insufficient permissions.")),
      );
    expect(field().value).toBe("Primo\nSecondo\nCi sei?");
  });

  it("marks a message not sent yet once it has waited a second, until the server takes it", async () => {
    seen.me = me;
    seen.snapshots = new Subject<unknown[]>();
    render(<ChatDetailsWidget chatRef={chat} />);
    await act(async () => seen.snapshots.next([mine(1, true)]));
    expect(screen.getByTestId("own-bubble").textContent).toBe("Ciao");
    expect(screen.queryByTestId("not-sent-mark")).toBeNull();
    expect((await screen.findByTestId("not-sent-mark", {}, { timeout: 15_000 })).textContent).toBe(
      "not sent yet",
    );
    await act(async () => seen.snapshots.next([mine(1, false)]));
    expect(screen.queryByTestId("not-sent-mark")).toBeNull();
  });
});
