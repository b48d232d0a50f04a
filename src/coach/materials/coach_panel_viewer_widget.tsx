// The materials page: every workout, supplement and nutrition template as rows of tiles to open,
// edit or delete, under the quick-create buttons.

import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Edit from "@mui/icons-material/Edit";
import OpenWith from "@mui/icons-material/OpenWith";
import { type DocumentReference } from "@cloud/firestore";
import { deleteDoc } from "@/data/writes";
import { useReducer, type MouseEvent, type ReactNode } from "react";
import type { Observable } from "rxjs";
import {
  queryNutritionTemplateRecord,
  querySupplementsTemplateRecord,
  queryWorkoutTemplateRecord,
} from "@/data/queries";
import type { NutritionTemplateRecord } from "@/data/schema/nutrition_template_record";
import type { SupplementsTemplateRecord } from "@/data/schema/supplements_template_record";
import type { WorkoutTemplateRecord } from "@/data/schema/workout_template_record";
import { refParam, showConfirmDialog, showSnackBar } from "@/ui/page_services";
import { useLive } from "@/ui/use_live";
import { createModel } from "@/kit/model";
import { lumoraTheme, useLumoraTheme } from "@/kit/theme";
import { pushNamed } from "@/kit/nav/router";
import { CoachPageFrame, CoachSpinner } from "@/ui/coach_page_frame";
import { CoachQuickButtons } from "../panel/coach_quick_buttons";
import { CoachPanelViewerModel } from "./coach_panel_viewer_model";
import { showEditNutritionSheet } from "./edit_nutrition_sheet";

/**
 * Exported so the deletion test can pass and expect the same text that the workout tiles use.
 */
export const WORKOUT_DELETED = "Workout e' stato eliminato";

/**
 * Asks first; only "Confirm" deletes the one document, and the snack bar (workouts only) comes after
 * the deletion has succeeded. A failed deletion shows nothing and keeps the tile.
 */
export async function deleteTemplate(
  ref: DocumentReference,
  question: string,
  doneMessage?: string,
): Promise<void> {
  // The dialog comes before any write, so nothing is touched while the question is open. The
  // caller supplies only the question; title and button labels are the same for all three kinds of
  // template.
  const ok = await showConfirmDialog({
    title: "Attenzione",
    text: question,
    cancel: "Cancel",
    confirm: "Confirm",
  });
  // Compared with true rather than tested for false, because a dismissed dialog can answer
  // undefined. Both undefined and false end here without a deletion.
  if (ok !== true) return;
  // The try covers the deletion alone, so an error thrown by the snack bar below would not be
  // logged as a failed deletion.
  try {
    // Nothing here takes the tile off the page; its row changes when the section's live query
    // delivers a new list.
    await deleteDoc(ref);
  } catch (e) {
    // The error ends here, so the returned promise still resolves. Tile drops that promise, and a
    // rejection passed on would reach no handler.
    console.log(`Error deleting ${ref.path}: ${String(e)}`);
    return;
  }
  // Supplement and nutrition tiles leave the message out, so their deletion ends silently; an
  // empty string would be skipped in the same way.
  if (doneMessage)
    showSnackBar(doneMessage, {
      duration: 2000,
      backgroundColor: lumoraTheme.secondaryOnWhite,
      textStyle: { color: "#fff" },
    });
}

/**
 * Lays out three sections that differ only in query, titles and tile actions. The round counter is
 * part of all three live keys, so one increment changes every key at once: after the first
 * nutrition edit, "materials-workouts|0" becomes "materials-workouts|1", and the other two move
 * likewise. The text before the bar keeps the sections' keys apart.
 */
export function CoachPanelViewerWidget() {
  createModel(() => new CoachPanelViewerModel());
  // The nutrition editor rebuilds the page when it closes, so the sections subscribe anew.
  const [round, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <CoachPageFrame page="CoachPanelViewer">
      <div style={{ height: "100%", overflowY: "auto" }}>
        <div style={{ maxWidth: 1370, margin: "0 auto" }}>
          <CoachQuickButtons />
          <Divider />
          <Section<WorkoutTemplateRecord>
            title="Template di Workout"
            source={queryWorkoutTemplateRecord}
            liveKey={`materials-workouts|${round}`}
            tile={(w) => (
              <Tile
                key={w.reference.path}
                title={w.name4Coach}
                onTap={() =>
                  pushNamed("WorkoutViewCoach", { queryParameters: { workourRef: refParam(w.reference) } })
                }
                onEdit={() =>
                  pushNamed("CreateDay", {
                    queryParameters: { workoutTemplateReference: refParam(w.reference), isEditing: "true" },
                  })
                }
                onDelete={() =>
                  deleteTemplate(w.reference, "Sei sicuro di voler eliminare il workout?", WORKOUT_DELETED)
                }
              />
            )}
          />
          <Section<SupplementsTemplateRecord>
            title="Template di Supplementi"
            source={() => querySupplementsTemplateRecord()}
            liveKey={`materials-supplements|${round}`}
            tile={(s) => {
              // Supplements have one page for both viewing and editing, so a tap on the tile and
              // its edit icon share this handler.
              const open = () =>
                pushNamed("EDITSupplements", { queryParameters: { supplementREF: refParam(s.reference) } });
              return (
                <Tile
                  key={s.reference.path}
                  title={s.title}
                  onTap={open}
                  onEdit={open}
                  onDelete={() => deleteTemplate(s.reference, "Sei sicuro di voler eliminarlo?")}
                />
              );
            }}
          />
          <Section<NutritionTemplateRecord>
            title="Template Nutrizionali"
            source={() => queryNutritionTemplateRecord()}
            liveKey={`materials-nutrition|${round}`}
            tile={(n) => (
              <Tile
                key={n.reference.path}
                title={n.titoloCoach}
                onTap={() =>
                  pushNamed("NutritionViewer", {
                    queryParameters: { pdfReference: refParam(n.reference) },
                    extra: { pdfReference: n },
                  })
                }
                onEdit={async () => {
                  // Waits until the sheet has closed; raising the counter earlier would renew the
                  // subscriptions before an edit could be stored.
                  await showEditNutritionSheet(n.reference);
                  // Runs after any close, saved or not, since the sheet's promise carries no
                  // result to tell them apart.
                  rebuild();
                }}
                onDelete={() => deleteTemplate(n.reference, "Sei sicuro di voler eliminarlo?")}
              />
            )}
          />
          <div style={{ height: 24 }} />
        </div>
      </div>
    </CoachPageFrame>
  );
}

function Divider() {
  const theme = useLumoraTheme();
  return <div style={{ height: 6, background: theme.primary, margin: "0 16px" }} />;
}

/**
 * One titled row for any record type R: it subscribes through useLive, shows a spinner until the
 * first result and then hands each record to the tile callback. It knows nothing of the records'
 * fields, so titles and actions stay with the caller.
 */
function Section<R>({
  title,
  source,
  liveKey,
  tile,
}: {
  title: string;
  /**
   * Callers may pass a fresh arrow on each render, so the function's identity says nothing about a
   * changed query; liveKey has to express that.
   */
  source: () => Observable<R[]>;
  liveKey: string;
  /**
   * The returned element must carry its own key, because the results are placed directly in an
   * array; the callers use the document path, which is unique across collections.
   */
  tile: (r: R) => ReactNode;
}) {
  const theme = useLumoraTheme();
  // Loaded and value are separate: a list that is loaded without a value becomes an empty row, not
  // an endless spinner.
  const list = useLive(source, liveKey);
  return (
    <section aria-label={title}>
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 16px 0" }}>
        <h2 style={{ ...theme.headlineSmall, margin: 0 }}>{title}</h2>
        <OpenWith aria-hidden sx={{ fontSize: 30, color: theme.primaryText }} />
      </div>
      {list.loaded ? (
        <div data-testid="tile-row" style={{ display: "flex", overflowX: "auto" }}>
          {(list.value ?? []).map(tile)}
        </div>
      ) : (
        <CoachSpinner />
      )}
      <Divider />
    </section>
  );
}

/**
 * A fixed-size card that acts as a button and holds two real buttons. Being a div, it needs the
 * role, the tabIndex and the Enter handler to be reachable and usable from the keyboard.
 */
function Tile({
  title,
  onTap,
  onEdit,
  onDelete,
}: {
  title: string;
  onTap: () => void;
  /**
   * Typed unknown so that plain and async handlers both fit; the tile doesn't use the result.
   */
  onEdit: () => unknown;
  onDelete: () => unknown;
}) {
  const theme = useLumoraTheme();
  // An icon runs only its own action, not the tile's.
  const only = (action: () => unknown) => (e: MouseEvent) => {
    // The icons sit inside the tile's div, so without this a click on the delete icon would bubble
    // up and open the template behind the dialog.
    e.stopPropagation();
    // The promise is dropped on purpose, so an action has to deal with its own failures, as
    // deleteTemplate does for a failed deletion.
    void action();
  };
  const icon = { fontSize: 24, color: theme.primaryText };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="template-tile"
      aria-label={title}
      onClick={onTap}
      onKeyDown={(e) => e.key === "Enter" && onTap()}
      style={{
        width: 200,
        minWidth: 200,
        height: 100,
        margin: 16,
        boxSizing: "border-box",
        border: `1px solid ${theme.primaryText}`,
        borderRadius: 12,
        padding: 12,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <span
        style={{
          ...theme.titleMedium,
          color: theme.primaryText,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {title}
      </span>
      <div style={{ display: "flex", gap: 8 }}>
        <button type="button" aria-label="Elimina" onClick={only(onDelete)} style={iconButton}>
          <DeleteOutline sx={icon} />
        </button>
        <button type="button" aria-label="Modifica" onClick={only(onEdit)} style={iconButton}>
          <Edit sx={icon} />
        </button>
      </div>
    </div>
  );
}

/**
 * Defined below Tile, yet ready in time: Tile reads it while rendering, after the module has
 * finished loading.
 */
const iconButton = {
  border: "none",
  background: "none",
  padding: 0,
  cursor: "pointer",
  display: "flex",
} as const;
