import { FieldValue, getFirestore } from "@cloud-admin/firestore";

/** Push requests one sender may send in one minute of the clock: in all, and to any one recipient. */
export const PUSH_PACE = { perSender: 30, perRecipient: 10 };

/** Where the counts of each sender's minutes are kept; no client reads or writes it. */
export const PUSH_PACE_COLLECTION = "lm_push_pace";

const count = (v: unknown): number => (typeof v === "number" ? v : 0);

/**
 * Counts a push request of `senderUid` to `recipients` (paths "users/<uid>") in the minute of `time`
 * (an ISO time), and gives the recipients it may still reach: none once the sender is past their
 * bound. Counts are raised before they are read, so that requests handled at the same time never
 * pass a bound together (they may only stop one another early).
 */
export async function pacedRecipients(
  senderUid: string,
  recipients: string[],
  time: string,
): Promise<string[]> {
  const minute = `m${Math.floor(Date.parse(time) / 60_000)}`;
  const ref = getFirestore().doc(`${PUSH_PACE_COLLECTION}/${senderUid}`);
  await ref.set({ [minute]: { sent: FieldValue.increment(1) } }, { merge: true });
  const counted = (await ref.get()).data() ?? {};
  if (count(counted[minute]?.sent) > PUSH_PACE.perSender) return [];
  const uidOf = (p: string) => p.slice("users/".length);
  // Earlier minutes are dropped as the counts of this one are raised.
  const earlier = Object.keys(counted).filter((k) => k !== minute);
  await ref.set(
    {
      [minute]: { to: Object.fromEntries(recipients.map((p) => [uidOf(p), FieldValue.increment(1)])) },
      ...Object.fromEntries(earlier.map((k) => [k, FieldValue.delete()])),
    },
    { merge: true },
  );
  const to = ((await ref.get()).get(minute)?.to ?? {}) as Record<string, unknown>;
  return recipients.filter((p) => count(to[uidOf(p)]) <= PUSH_PACE.perRecipient);
}
