// Tab 7 of the dashboard: "Genera" has the assistant summarise the initial check-in; the stored reply
// is copied with a tap.

import { type DocumentReference, query } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import { queryCheckInizialeRecordOnce } from "@/data/queries";
import { where } from "@/data/query_filters";
import { createUsersRecordData, type UsersRecord } from "@/data/schema/users_record";
import { showSnackBar } from "@/ui/page_services";
import { useLumoraTheme } from "@/kit/theme";
import { useSafeSetState } from "@/kit/util";
import { LmPrimaryButton } from "@/kit/widgets";
import { showAlertDialog } from "@/kit/overlays";
import { assistantGroupCalls, runAssistantCycle, type CycleEnd } from "./assistant_cycle";
import type { CoachPanelUserSelectedModel } from "./coach_panel_user_selected_model";

/**
 * Binds the assistant cycle to one client and one page model. The returned promise tells how the
 * cycle ended, while progress and responses are left on the model.
 */
export function generateSummary(
  client: DocumentReference,
  model: CoachPanelUserSelectedModel,
  rebuild: () => void,
): Promise<CycleEnd> {
  return runAssistantCycle({
    model,
    calls: assistantGroupCalls,
    // The first match is used. With no match the index gives undefined, which becomes null, and
    // the prompt is then built without a check-in.
    readCheck: async () =>
      (
        await queryCheckInizialeRecordOnce({ queryBuilder: (q) => query(q, where("user_Ref", "==", client)) })
      )[0] ?? null,
    // The write is skipped when the record data has no fields, so a reply without text leaves the
    // stored one in place.
    storeReply: async (text) => {
      const data = createUsersRecordData({ userPrompt: text });
      if (Object.keys(data).length > 0) await updateDoc(client, data);
    },
    // Waits until the dialog is closed, because the cycle checks afterwards whether the page is
    // still there.
    showError: async (text) => {
      await showAlertDialog({ title: "!", content: text, actions: [{ text: "Ok", value: true }] });
    },
    // The timer is not cancelled when the page is left; the cycle notices that only after the
    // pause.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    // Read afresh on each call, so a dispose during a pending request is seen at the next check.
    alive: () => model.mounted,
    rebuild,
  });
}

/** Writes the reply to the clipboard inside the tap; the notice shows only once the write succeeded. */
export async function copyReply(text: string): Promise<void> {
  // Reading navigator.clipboard stays inside the try: browsers leave it undefined outside a secure
  // context, and that error then ends in the same catch as a refused write.
  try {
    await navigator.clipboard.writeText(text);
  } catch (e) {
    console.log(`Copy failed: ${String(e)}`);
    return;
  }
  showSnackBar("Testo copiato", { duration: 4000 });
}

/**
 * The reply shown and copied comes from the client record, not from the cycle's result, so a new
 * one appears once the parent passes a newer record.
 */
export function AssistantTab({ client, model }: { client: UsersRecord; model: CoachPanelUserSelectedModel }) {
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}>
      <LmPrimaryButton
        text="Genera"
        onPressed={() => generateSummary(client.reference, model, safeSetState)}
        width={160}
        height={44}
        borderRadius={8}
      />
      <div
        role="button"
        tabIndex={0}
        aria-label="Risposta"
        data-testid="assistant-reply"
        onClick={() => void copyReply(client.userPrompt)}
        style={{
          background: theme.secondaryBackground,
          border: `1px solid ${theme.alternate}`,
          borderRadius: 12,
          padding: 16,
          minHeight: 120,
          whiteSpace: "pre-wrap",
          cursor: "pointer",
          ...theme.bodyMedium,
          color: theme.primaryText,
        }}
      >
        {client.userPrompt}
      </div>
    </div>
  );
}
