/*
 * Lets the coach pick a workout template and copies all of it for one client. A tap on a row's
 * chip reads the template's days and exercises, plans the new documents, commits them and then
 * confirms with a dialog. The sheet's model carries the state between these steps: the flags that
 * block further taps and show the animation, the counters, and the records of the last finished
 * copy. Each change of that state is followed by a rebuild so that the sheet shows it.
 */
import type { DocumentReference } from "@cloud/firestore";
import { queryWorkoutTemplateRecord } from "@/data/queries.ts";
import type { WorkoutTemplateRecord } from "@/data/schema/workout_template_record.ts";
import { showSheet } from "@/ui/page_services.ts";
import { useLive } from "@/ui/use_live.ts";
import { createModel } from "@/kit/model.ts";
import { useLumoraTheme } from "@/kit/theme.ts";
import { showAlertDialog, showSnackBar } from "@/kit/overlays.tsx";
import { assignmentFor } from "../plan_pickers.tsx";
import { PickerChip, TemplatePickerSheet } from "../template_picker_sheet.tsx";
import { commitWorkoutCopy, planWorkoutCopy, readWorkoutTemplate } from "../whole_workout_copy.ts";
import { UserAssignedWorkoutRecord } from "@/data/schema/user_assigned_workout_record.ts";
import copyingAnimation from "../images/copying.svg";
import { DropdownsearchUSERWORKOUTModel } from "./dropdownsearch_u_s_e_r_w_o_r_k_o_u_t_model.ts";

/**
 * Vite supplies import.meta.env; the empty object lets the module load where it is absent, so
 * reading a setting gives undefined instead of throwing.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};
/** The close bar's animation while a copy runs; a setting of the build, bundled by default. */
export const kCopyAnimationUrl = env.VITE_COPY_ANIMATION_URL || copyingAnimation;

const workoutTerms = (r: WorkoutTemplateRecord) => [r.name4Coach, r.name4User, r.description];

/** Copies the template with its days and exercises for the client; one copy at a time per sheet. */
export async function copyWholeWorkoutFromPicker(
  model: DropdownsearchUSERWORKOUTModel,
  t: WorkoutTemplateRecord,
  fromSearch: boolean,
  clientUserRef: DocumentReference,
  rebuild: () => void,
): Promise<void> {
  // The check and the setting of the flag have no await between them, so of two quick taps the
  // second always finds it set and returns.
  if (model.copyRunning) return;
  model.copyRunning = true;
  // A copy started from a search result blocks taps as well, but leaves the animation off.
  if (!fromSearch) model.isCopying = true;
  rebuild();
  try {
    // Reading and planning come before the commit, so a failure in either one ends in the catch
    // block with nothing written.
    const days = await readWorkoutTemplate(t.reference);
    const plan = planWorkoutCopy(t, days, assignmentFor(clientUserRef));
    // Totals of what was read: days holding 3, 0 and 1 exercises give a day counter of 3 and an
    // exercise counter of 4.
    model.dayCounter = days.length;
    model.exerciseCounter = days.reduce((n, d) => n + d.exercises.length, 0);
    rebuild();
    await commitWorkoutCopy(plan);
    // Built from the planned data and reference, which spares a read of the document just written.
    const created = UserAssignedWorkoutRecord.getDocumentFromData(plan.programme.data, plan.programme.ref);
    const lastDay = days[days.length - 1];
    // The last day may have no exercises, so the search goes backwards for one that does. With
    // days of 2, 1 and 0 exercises, the third day is remembered but the exercise comes from the
    // second. The array is spread first because reverse works in place.
    const lastWithExercises = [...days].reverse().find((d) => d.exercises.length > 0);
    const fields = {
      workout: created,
      day: lastDay?.day ?? null,
      created: plan.daysCopied[plan.daysCopied.length - 1] ?? null,
      exercise: lastWithExercises?.exercises[lastWithExercises.exercises.length - 1] ?? null,
    };
    // List and search keep separate results, so a copy from one leaves the other's last records
    // alone.
    if (fromSearch) {
      model.createdWorkoutFromSearch = fields.workout;
      model.dayTemplateFromSearch = fields.day;
      model.createdDayFromSearch = fields.created;
      model.exerciseTemplateFromSearch = fields.exercise;
    } else {
      model.createdWorkoutFromList = fields.workout;
      model.dayTemplateFromList = fields.day;
      model.createdDayFromList = fields.created;
      model.exerciseTemplateFromList = fields.exercise;
    }
    // Cleared before the dialog is awaited, so the sheet behind it no longer shows the totals. The
    // two flags stay set until the dialog's promise settles, and taps are ignored until then.
    model.dayCounter = 0;
    model.exerciseCounter = 0;
    rebuild();
    await showAlertDialog({
      title: fromSearch ? "Loop finished" : "Workout e' stato aggiunto",
      actions: [{ text: "Ok", value: true }],
    });
  } catch (e) {
    // The error ends here: the returned promise resolves after a failed copy too, and the snack
    // bar is how the coach learns of it.
    console.log(`Error: ${String(e)}`);
    showSnackBar(<span>{`Error: ${e instanceof Error ? e.message : String(e)}`}</span>);
  } finally {
    // Runs after success and failure alike. Without it a failed copy would leave copyRunning set,
    // and the sheet would ignore every later tap.
    model.dayCounter = 0;
    model.exerciseCounter = 0;
    model.isCopying = false;
    model.copyRunning = false;
    rebuild();
  }
}

/** Gives the client a whole workout programme copied from a template. */
export function DropdownsearchUSERWORKOUTWidget({
  clientUserRef,
  onClose,
}: {
  clientUserRef: DocumentReference;
  onClose: () => void;
}) {
  const model = createModel(() => new DropdownsearchUSERWORKOUTModel());
  const theme = useLumoraTheme();
  const records = useLive(() => queryWorkoutTemplateRecord(), "Workout_Template").value;
  const rebuild = () => model.updatePage();
  return (
    <TemplatePickerSheet
      model={model}
      records={records}
      terms={workoutTerms}
      headers={["Name", "Tags", "Azione"]}
      onClose={onClose}
      rebuild={rebuild}
      closeAtStart
      closeBarStart={
        model.isCopying ? (
          <img
            src={kCopyAnimationUrl}
            alt="Copia in corso"
            data-testid="copy-animation"
            style={{ width: 50, height: 50, objectFit: "cover" }}
          />
        ) : undefined
      }
      row={(r, fromSearch) => {
        // The tag is undefined when the list is empty. The full list then shows "-", also for an
        // empty tag, while a search result shows nothing.
        const tag = r.tag[0];
        return {
          first: <span style={theme.bodyLarge}>{r.name4Coach || "-"}</span>,
          second: (
            <span style={theme.labelMedium}>
              {fromSearch ? (tag ?? "") : tag === "" || tag === undefined ? "-" : tag}
            </span>
          ),
          action: (
            <PickerChip
              label="Aggiungi"
              onTap={() => copyWholeWorkoutFromPicker(model, r, fromSearch, clientUserRef, rebuild)}
            />
          ),
        };
      }}
    />
  );
}

/** Opens the picker over the page; resolves when it closes. */
export const showDropdownsearchUSERWORKOUT = (clientUserRef: DocumentReference) =>
  showSheet((close) => <DropdownsearchUSERWORKOUTWidget clientUserRef={clientUserRef} onClose={close} />);
