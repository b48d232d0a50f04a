// The two pickers that give a client a plan copied from a template: nutrition and supplements.

import { orderBy, query, type DocumentReference } from "@cloud/firestore";
import type { Observable } from "rxjs";
import { useLive } from "@/ui/use_live.ts";
import { currentUserReference } from "@/ui/page_services.ts";
import { useLumoraTheme } from "@/kit/theme.ts";
import type { Assignment } from "./plan_copy.ts";
import { showPickerNotice } from "./picker_notice.tsx";
import type { TemplatePickerModel } from "./template_picker_model.ts";
import { PickerChip, TemplatePickerSheet } from "./template_picker_sheet.tsx";

/**
 * The const assertion keeps this a tuple of exactly three strings, which the sheet's headers prop
 * requires; a plain string array would not type-check.
 */
export const planHeaders = ["Titolo Coach", "Titolo cliente ", "Azione"] as const;

/** The signed-in coach assigns to the client now. */
export function assignmentFor(client: DocumentReference): Assignment {
  // Read on each call, not when the module loads, so the coach is whoever is signed in at the
  // moment of the tap.
  const coach = currentUserReference;
  // Stops before any copy is started. When this runs from a row's chip, the chip catches the error
  // and logs it, and no notice appears.
  if (!coach) throw new Error("Nessun utente collegato");
  return { client, coach, at: new Date() };
}

export interface PlanPickerProps<R extends { reference: DocumentReference }> {
  clientUserRef: DocumentReference;
  model: TemplatePickerModel<R>;
  onClose: () => void;
  source: (b: {
    queryBuilder: (q: import("@cloud/firestore").Query) => import("@cloud/firestore").Query;
  }) => Observable<R[]>;
  /**
   * The field the query sorts by. Firestore leaves out documents that lack the ordering field, so
   * a template without it is not listed.
   */
  orderKey: string;
  terms: (r: R) => (string | null | undefined)[];
  coachTitle: (r: R) => string;
  clientTitle: (r: R) => string;
  /**
   * Its result is ignored, but its promise matters: the notice waits for it, and a rejection
   * suppresses the notice.
   */
  copy: (r: R, a: Assignment) => Promise<unknown>;
  notice: string;
}

export function PlanPicker<R extends { reference: DocumentReference }>(p: PlanPickerProps<R>) {
  const theme = useLumoraTheme();
  // The value stays undefined until a first list arrives, which the sheet shows as a spinner; an
  // empty array instead shows the empty-table placeholder.
  const records = useLive(
    () => p.source({ queryBuilder: (q) => query(q, orderBy(p.orderKey)) }),
    `${p.orderKey}:plans`,
  ).value;
  return (
    <TemplatePickerSheet
      model={p.model}
      records={records}
      terms={p.terms}
      headers={planHeaders}
      onClose={p.onClose}
      rebuild={() => p.model.updatePage()}
      row={(r) => ({
        first: <span style={theme.bodyLarge}>{p.coachTitle(r)}</span>,
        second: <span style={theme.labelMedium}>{p.clientTitle(r)}</span>,
        action: (
          <PickerChip
            label="Aggiungi"
            onTap={async () => {
              // The assignment is built inside the tap handler, so its time is that of the tap and
              // not of the render. The notice comes after the await, so it confirms only a copy
              // that has resolved.
              await p.copy(r, assignmentFor(p.clientUserRef));
              showPickerNotice(p.notice);
            }}
          />
        ),
      })}
    />
  );
}
