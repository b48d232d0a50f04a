/*
 * Shows one past periodic check-in and follows its document live. The hook turns each snapshot
 * into a record or null, and the widget draws a spinner for null or else the dated page.
 * Controllers and ratings stay in the model between snapshots, while the date and media come from
 * the latest record.
 */
import { onSnapshot, type DocumentReference } from "@cloud/firestore";
import { useEffect, useState } from "react";
import { CheckPeriodicoRecord } from "@/data/schema/check_periodico_record";
import { CheckPageBar } from "../check_form_fields";
import { ClientPageShell } from "@/ui/client_page_shell";
import { ClientSpinner } from "@/ui/client_spinner";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { formatDayMonthYear } from "@/ui/client_formats";
import { CheckPeriodicoBody } from "./check_periodico_body";
import { CheckPeriodicoViewerModel } from "./check_periodico_viewer_model";

/**
 * Follows one document by its snapshots: a deleted or refused check-in gives null, so the page
 * falls back to its spinner instead of keeping what it showed.
 */
function useCheckPeriodico(ref: DocumentReference | null | undefined): CheckPeriodicoRecord | null {
  const [record, setRecord] = useState<CheckPeriodicoRecord | null>(null);
  useEffect(() => {
    // Clears the previous document's record, so it does not stay on view while the new listener
    // waits for its first snapshot.
    setRecord(null);
    if (!ref) return;
    // The returned unsubscribe function is the effect's cleanup: it ends the old listener when the
    // path changes or the page closes.
    return onSnapshot(
      ref,
      (snap) => {
        try {
          setRecord(snap.exists() ? CheckPeriodicoRecord.fromSnapshot(snap) : null);
        } catch (e) {
          console.log(`Error serializing doc ${ref.path}:\n${String(e)}`);
          setRecord(null);
        }
      },
      (e) => {
        // Firestore ends a listener after an error, so the record stays null until the effect runs
        // again.
        console.log(`Error querying ${ref.path}: ${String(e)}`);
        setRecord(null);
      },
    );
  }, [ref?.path]);
  return record;
}

/** One past periodic check-in, read-only. */
export function CheckPeriodicoViewerWidget({ refCheck }: { refCheck?: DocumentReference | null }) {
  const model = createModel(() => new CheckPeriodicoViewerModel());
  const theme = useLumoraTheme();
  const record = useCheckPeriodico(refCheck);
  // Has to stay below the hooks, which React needs in the same order on every render, with or
  // without a record.
  if (!record) return <ClientSpinner background={theme.primaryBackground} />;
  return (
    <ClientPageShell>
      <CheckPageBar title={formatDayMonthYear(record.dateCheck)} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 16, boxSizing: "border-box" }}>
        <div style={{ maxWidth: 520, margin: "0 auto", display: "flex", flexDirection: "column", gap: 16 }}>
          <CheckPeriodicoBody record={record} controllers={model.textControllers} ratings={model.ratings} />
        </div>
      </div>
    </ClientPageShell>
  );
}
