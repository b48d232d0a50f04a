// The picker that adds library exercises to a day: a template day or a client's training day.

import { orderBy, query, type DocumentReference } from "@cloud/firestore";
import { queryESTemplateRecord } from "../backend/backend.ts";
import type { ESTemplateRecord } from "../backend/schema/e_s_template_record.ts";
import { DayTemplateRecord } from "../backend/schema/day_template_record.ts";
import { UserDayAssignedRecord } from "../backend/schema/user_day_assigned_record.ts";
import { useLive } from "../editing_for_user_pages/user_pages/use_live.ts";
import { showVideoCardExercise } from "../components/video_card_exercise_widget.tsx";
import { addExerciseToDay, type DayKind } from "./exercise_copy.ts";
import { showPickerNotice } from "./picker_notice.tsx";
import type { TemplatePickerModel } from "./template_picker_model.ts";
import { PickerChip, PickerThumbnail, TemplatePickerSheet } from "./template_picker_sheet.tsx";

/**
 * These title the row's first, second and action parts; the thumbnail in front has no title.
 */
export const exerciseHeaders = ["Name", "Tags", "Azione"] as const;
/**
 * The sheet's terms are the name and the notes. Tags are not among them, although the first tag is
 * shown in the row.
 */
export const exerciseTerms = (r: ESTemplateRecord) => [r.name, r.notes];

/** The library, live, by name. */
export function useExerciseLibrary(): ESTemplateRecord[] | undefined {
  // The query depends on no argument, so a fixed key is enough.
  return useLive(
    () => queryESTemplateRecord({ queryBuilder: (q) => query(q, orderBy("name")) }),
    "e_s_template:name",
  ).value;
}

/**
 * Follows the day and the library side by side. The day is needed for more than display: its
 * amountOfExercises is passed as the index of the next copy, so a day that shows 3 exercises gives
 * index 3. The sheet is therefore marked ready only once the day has a value.
 */
export function ExerciseDayPicker({
  kind,
  dayRef,
  model,
  onClose,
}: {
  /**
   * Decides which record class reads the day and whether a thumbnail can be tapped: only for a
   * template day does it open the video card.
   */
  kind: DayKind;
  dayRef: DocumentReference;
  /**
   * Made and kept by the caller; the picker only asks it to update the page, for example after the
   * video card closes.
   */
  model: TemplatePickerModel<ESTemplateRecord>;
  onClose: () => void;
}) {
  // kind must match the collection dayRef points to, since it alone picks the class that reads the
  // document. It is part of the key along with the path.
  const day = useLive(
    () => (kind === "dayTemplate" ? DayTemplateRecord : UserDayAssignedRecord).getDocument(dayRef),
    `${kind}:${dayRef.path}`,
  ).value;
  const records = useExerciseLibrary();
  return (
    <TemplatePickerSheet
      model={model}
      ready={day !== undefined}
      records={records}
      terms={exerciseTerms}
      headers={exerciseHeaders}
      onClose={onClose}
      rebuild={() => model.updatePage()}
      row={(r) => ({
        leading: (
          <PickerThumbnail
            url={r.photoUrl}
            onTap={
              kind === "dayTemplate"
                ? () =>
                    void showVideoCardExercise(r.videoUrlShort, r.videoUrlLong, "-", r.photoUrl).then(() =>
                      model.updatePage(),
                    )
                : undefined
            }
          />
        ),
        first: r.name,
        second: r.tags[0] ?? "",
        action: (
          <PickerChip
            label="Aggiungi"
            onTap={async () => {
              // The index is the count as last received, before this addition.
              await addExerciseToDay(kind, dayRef, r, day?.amountOfExercises ?? 0);
              // Reached only after the addition has succeeded; if it rejects, no confirmation is
              // shown.
              showPickerNotice("Allenamento e' stato aggiunto");
            }}
          />
        ),
      })}
    />
  );
}
