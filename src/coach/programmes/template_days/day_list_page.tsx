// The days of one workout, for a template and for a client's copy alike: live tiles in day order, a
// form that adds a training or a rest day, and (when editing) the workout's titles and summary.

import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import { type DocumentReference } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import type { FieldMap } from "@/data/schema/util/firestore_util";
import {
  CoachFieldsBlock,
  confirmAttenzione,
  confirmCreate,
  showCoachSheet,
  showWarning,
  workoutTextFields,
} from "@/ui/coach_ui";
import { CoachButton, CoachFormCard, CoachPageTitle, CoachTitledPage } from "@/ui/coach_form/coach_form";
import { CoachSpinner, CoverImage } from "@/ui/coach_page_frame";
import { assetImage } from "@/ui/client_settings";
import { pickAndUploadPhotos, showSnackBar } from "@/ui/page_services";
import { useLive } from "@/ui/use_live";
import { useWorkoutDays } from "@/ui/workout_views/programme_lists";
import { useLumoraTheme } from "@/kit/theme";
import { useSafeSetState } from "@/kit/util";
import { wholeNumberError, focusRefused } from "@/kit/whole_number";
import {
  addDay,
  deleteDay,
  parseDayNumber,
  type ProgrammeDay,
  type ProgrammeKind,
  restDayData,
  trainingDayData,
} from "@/data/programme_days";
import type { DayListModel } from "./day_list_model";

/**
 * The part of a workout record this page reads. The stream from workoutDocument may carry fuller
 * records, as long as they have these four fields.
 */
interface WorkoutInfo {
  name4User: string;
  name4Coach: string;
  description: string;
  photoId: string;
}

/**
 * What differs between the pages that share DayListPage. The kind selects the programme whose days
 * are listed, added and deleted; navigation and the day editor come in as callbacks, so the page
 * itself names no route.
 */
export interface DayListConfig {
  kind: ProgrammeKind;
  page: "CreateDay" | "CreateDayForUser";
  /**
   * Left undefined, the page gets a null header instead of a title.
   */
  title?: string;
  workoutDocument: (ref: DocumentReference) => Observable<WorkoutInfo>;
  /**
   * Called with only the fields being changed: the three texts from updateInfo, or photoId alone
   * from updatePicture. An implementation must leave out what it is not given, or saving the
   * picture would overwrite the texts.
   */
  createWorkoutData: (p: {
    name4User?: string;
    name4Coach?: string;
    description?: string;
    photoId?: string;
  }) => FieldMap;
  /** The template's picture box and button. */
  withPicture: boolean;
  openAfterAdd: (day: DocumentReference) => void;
  openDay: (day: DocumentReference) => void;
  /**
   * Runs on "Salva". The days need no saving by then, since addTraining and addRest write at once.
   */
  save: () => void;
  /**
   * Draws the content of the edit sheet; the close callback comes from showCoachSheet.
   */
  editor: (day: DocumentReference, close: () => void) => ReactNode;
}

/**
 * Shown by both add handlers when the number field gives no usable number.
 */
const kNoNumber = "Non hai inserito il numero delle giornata!";

/**
 * The tiles come from the live useWorkoutDays, so the handlers only write to the store and keep no
 * list of their own. The typed texts live in the model's controllers; the non-null assertions on
 * them rely on the model's initState having run before the first render.
 */
export function DayListPage({
  config,
  model,
  workoutRef,
  isEditing,
}: {
  config: DayListConfig;
  model: DayListModel;
  workoutRef: DocumentReference | null | undefined;
  isEditing: boolean;
}) {
  const safeSetState = useSafeSetState();
  const { kind } = config;
  const shownDays = useWorkoutDays(kind, workoutRef);

  // Reads the field at the moment of the call; undefined means that no day number could be parsed
  // from it.
  const typedNumber = () => parseDayNumber(model.dayIndexTextController!.text);
  // A day number such as 2,5 is refused at its field, before anything is asked or written.
  const numberRefused = () => {
    // True tells the calling handler to stop; the number field's focus node has then already been
    // passed to focusRefused.
    if (!wholeNumberError(model.dayIndexTextController!.text)) return false;
    focusRefused(model.dayIndexFocusNode);
    return true;
  };

  // Checks the number, asks for confirmation, stores the day and only then opens its exercises.
  // The order matters, because the next page is opened with the reference that the write returns.
  const addTraining = async () => {
    if (!workoutRef || numberRefused()) return;
    if (!(await confirmCreate())) return;
    // Read after the dialog has closed, so the number stored is the one in the field at that
    // moment, as with the name and the instructions.
    const number = typedNumber();
    // A number that does not parse would store a day that no list shows: refused like an empty one.
    if (number === undefined) return showWarning(kNoNumber);
    const data = trainingDayData(
      kind,
      {
        name: model.dayNameTextController!.text,
        number,
        instructions: model.instructionsTextController!.text,
      },
      workoutRef,
    );
    // Must be awaited: if the write is rejected, the handler ends here and no page is opened for a
    // day that was not stored.
    const dayRef = await addDay(kind, workoutRef, data);
    // Built from the data just written and its new reference, so the navigation need not wait for
    // the live list to deliver the day.
    model.createdDay = kind.days.getDocumentFromData(data, dayRef);
    config.openAfterAdd(model.createdDay.reference);
    model.updatePage();
  };

  // Uses the same number checks as addTraining, but asks for no confirmation and stays on the
  // page. A rest day is built from its number alone; the name and instructions fields are not
  // read.
  const addRest = async () => {
    if (!workoutRef || numberRefused()) return;
    const number = typedNumber();
    if (number === undefined) return showWarning(kNoNumber);
    await addDay(kind, workoutRef, restDayData(kind, number, workoutRef));
  };

  // Only a confirmed deletion that succeeded reaches the message at the end.
  const removeDay = async (day: ProgrammeDay) => {
    if (!workoutRef) return;
    if (!(await confirmAttenzione("Sei sicuro di voler eliminare questa giornata?"))) return;
    try {
      await deleteDay(kind, day.reference, workoutRef);
    } catch (e) {
      // Already deleted (a second tap, another coach) or refused: nothing changed, nothing to say.
      console.log(`Day deletion failed: ${String(e)}`);
      return;
    }
    showSnackBar(<span style={{ color: "#FFFFFF" }}>Day e&apos; stato eliminato</span>, { duration: 2000 });
    safeSetState();
  };

  // The editor gets the day's reference, not the record shown in the tile. The page is redrawn
  // once the sheet's promise has resolved.
  const editDay = async (day: ProgrammeDay) => {
    await showCoachSheet((close) => config.editor(day.reference, close));
    safeSetState();
  };

  // Until the days have loaded a spinner stands in for the tiles only, so the form below can
  // already be used. The info panel is mounted only when editing with a workout reference, and its
  // text controllers are therefore created only then.
  return (
    <CoachTitledPage
      page={config.page}
      header={config.title !== undefined ? <CoachPageTitle>{config.title}</CoachPageTitle> : null}
    >
      <CoachFormCard>
        {!shownDays.loaded ? (
          <CoachSpinner />
        ) : (
          <div style={{ display: "flex", gap: 12, overflowX: "auto", paddingBottom: 4 }}>
            {(shownDays.value ?? []).map((d) => (
              <DayTile
                key={d.reference.path}
                day={d}
                onOpen={() => config.openDay(d.reference)}
                onEdit={() => void editDay(d)}
                onDelete={() => void removeDay(d)}
              />
            ))}
          </div>
        )}
        <CoachFieldsBlock
          row={[
            {
              label: "Nome Giorno",
              controller: model.dayNameTextController!,
              focusNode: model.dayNameFocusNode,
            },
            {
              label: "Numero Giorno",
              controller: model.dayIndexTextController!,
              focusNode: model.dayIndexFocusNode,
              wholeNumber: true,
            },
          ]}
          below={{
            label: "Istruzioni",
            controller: model.instructionsTextController!,
            focusNode: model.instructionsFocusNode,
          }}
        />
        <div style={{ display: "flex", gap: 12, flexWrap: "wrap" }}>
          <CoachButton text="Aggiungi giornata" onPressed={addTraining} height={44} />
          <CoachButton text="Aggiungi giornata riposo" onPressed={addRest} height={44} />
          <CoachButton text="Salva" onPressed={config.save} height={44} />
        </div>
      </CoachFormCard>
      {isEditing && workoutRef ? (
        <WorkoutInfoPanel config={config} model={model} workoutRef={workoutRef} />
      ) : null}
      <div style={{ height: 24 }} />
    </CoachTitledPage>
  );
}

/**
 * The three buttons are siblings because HTML does not allow a button inside a button. The edit
 * and delete icons lie over the edges of the full-size open button, and a tap on them does not
 * reach onOpen.
 */
function DayTile({
  day,
  onOpen,
  onEdit,
  onDelete,
}: {
  day: ProgrammeDay;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const theme = useLumoraTheme();
  const icon = { fontSize: 18, color: theme.secondaryText };
  // Shared by both icon buttons, which add only left or right; the offsets count from the tile,
  // whose position is relative. An 18px icon with 2px padding on both sides is 22px wide, and with
  // the 2px offset it ends at 24px, exactly the side padding of the day name. Change these numbers
  // together, or the name runs under the icons.
  const corner = {
    position: "absolute",
    top: 2,
    border: "none",
    background: "none",
    padding: 2,
    cursor: "pointer",
  } as const;
  return (
    <div
      data-testid="day-tile"
      style={{
        position: "relative",
        width: 150,
        minWidth: 150,
        height: 50,
        border: `1px solid ${theme.alternate}`,
        borderRadius: 8,
        boxSizing: "border-box",
      }}
    >
      <button
        type="button"
        onClick={onOpen}
        style={{
          width: "100%",
          height: "100%",
          border: "none",
          background: "none",
          cursor: "pointer",
          padding: "0 24px",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          ...theme.bodyMedium,
          color: theme.primaryText,
        }}
      >
        {day.dayName}
      </button>
      <button
        type="button"
        aria-label={`Modifica ${day.dayName}`}
        onClick={onEdit}
        style={{ ...corner, left: 2 }}
      >
        <EditRounded sx={icon} />
      </button>
      <button
        type="button"
        aria-label={`Elimina ${day.dayName}`}
        onClick={onDelete}
        style={{ ...corner, right: 2 }}
      >
        <DeleteOutlineRounded sx={icon} />
      </button>
    </div>
  );
}

/**
 * Texts and picture are saved by separate buttons. The text fields are filled from the first
 * record only, so a later live update refreshes the current picture without overwriting what is
 * being typed.
 */
function WorkoutInfoPanel({
  config,
  model,
  workoutRef,
}: {
  config: DayListConfig;
  model: DayListModel;
  workoutRef: DocumentReference;
}) {
  const safeSetState = useSafeSetState();
  // The key contains the document path, so two workouts never share one.
  const workout = useLive(() => config.workoutDocument(workoutRef), `workout|${workoutRef.path}`);
  const record = workout.value;
  // Runs during render because the controllers must exist before workoutTextFields reads them
  // below. Repeating it on later renders is harmless, since controllers that already exist are
  // kept.
  if (record) model.fillWorkoutOnce(record);

  // Passes the three texts as they stand, emptied ones included, and leaves the picture out. The
  // controllers are present because the button is drawn only after a record has filled them.
  const updateInfo = async () => {
    await updateDoc(
      workoutRef,
      config.createWorkoutData({
        name4User: model.titleUserTextController!.text,
        name4Coach: model.titleCoachTextController!.text,
        description: model.descriptionTextController!.text,
      }),
    );
    showSnackBar(<span>Workout e&apos; stato aggiornato</span>);
  };

  // Only remembers the address in the model and redraws the upload box; the workout itself changes
  // when updatePicture runs. If the picker returns nothing, an earlier upload is kept.
  const upload = async () => {
    const urls = await pickAndUploadPhotos({ showMessages: true, imageQuality: 100 });
    if (urls) model.uploadedImageUrl = urls[0]!;
    safeSetState();
  };

  const updatePicture = async () => {
    // Nothing uploaded on this visit: the stored picture stays.
    if (!model.uploadedImageUrl) return;
    // Sends photoId alone, so text edits not yet saved stay in their fields. The live record then
    // brings the new address to the "Immagine attuale" box.
    await updateDoc(workoutRef, config.createWorkoutData({ photoId: model.uploadedImageUrl }));
    showSnackBar(<span>Workout e&apos; stato aggiornato</span>);
  };

  return (
    <CoachFormCard>
      {!record ? (
        <CoachSpinner />
      ) : (
        <>
          <CoachFieldsBlock {...workoutTextFields(model)} />
          {config.withPicture ? (
            <div style={{ display: "flex", alignItems: "center", gap: 24 }}>
              <PictureBox url={model.uploadedImageUrl} label="Carica immagine" onTap={upload} />
              <CoachButton text="Aggiorna L'immagine" onPressed={updatePicture} height={44} />
              <PictureBox url={record.photoId} label="Immagine attuale" />
            </div>
          ) : null}
          <div>
            <CoachButton text="Aggiorna Info Workout" onPressed={updateInfo} height={44} />
          </div>
        </>
      )}
    </CoachFormCard>
  );
}

/**
 * The presence of onTap decides the element: a real button for the upload box, or a plain div with
 * the image role for the current picture, so that assistive technology announces no control there.
 */
function PictureBox({ url, label, onTap }: { url: string; label: string; onTap?: () => void }) {
  // The add-image asset is the background, so it shows wherever CoverImage paints nothing over it.
  const style = {
    width: 100,
    height: 100,
    borderRadius: 8,
    border: "none",
    padding: 0,
    overflow: "hidden",
    backgroundImage: `url("${assetImage("assets/images/AddIMAGE.png")}")`,
    backgroundSize: "cover",
    cursor: onTap ? "pointer" : "default",
  } as const;
  const image = <CoverImage url={url} />;
  return onTap ? (
    <button type="button" aria-label={label} onClick={onTap} style={style}>
      {image}
    </button>
  ) : (
    <div role="img" aria-label={label} data-url={url} style={style}>
      {image}
    </div>
  );
}
