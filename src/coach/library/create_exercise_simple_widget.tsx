// The coach's exercise library: two forms that create exercise templates, and the live list of the
// library, a page of 25 at a time as it scrolls, with the side panel on wide screens.

import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Remove from "@mui/icons-material/Remove";
import RestartAlt from "@mui/icons-material/RestartAlt";
import { doc } from "@cloud/firestore";
import { deleteDoc, setDoc } from "@/data/writes";
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { LmPagingController } from "@/data/queries.ts";
import { ESTemplateRecord } from "@/data/schema/e_s_template_record.ts";
import { pickAndUploadPhotos, safePop, showConfirmDialog } from "@/ui/page_services.ts";
import { AddImageBox, NetworkCover } from "@/ui/network_cover.tsx";
import { showVideoCardExercise } from "@/ui/video_cards/exercise_video_cards.tsx";
import { ControllerTextField } from "@/ui/controller_text_field.tsx";
import { showEditExercise } from "./editor/edit_exercise_widget.tsx";
import { LumoraCountController } from "@/kit/count_controller.tsx";
import { createModel } from "@/kit/model.ts";
import { IconTap } from "@/ui/icon_tap.tsx";
import { useLumoraTheme } from "@/kit/theme.ts";
import { unfocusOnOutsideTap } from "@/kit/util.ts";
import { LmButtonWidget, LmPrimaryButton } from "@/kit/widgets.tsx";
import { wholeNumberError, focusRefused } from "@/kit/whole_number.ts";
import { showDropDownSearchOfExerciseForCoach } from "../pickers/drop_down_search_of_exercise_for_coach/drop_down_search_of_exercise_for_coach_widget.tsx";
import { CoachSidePanelWidget, SidePanelMenuButton } from "@/ui/side_panel/coach_side_panel_widget.tsx";
import { RoleGate } from "@/ui/role_gate.tsx";
import { firstTagText, libraryCardChips, newExerciseData } from "./create_exercise_simple_logic.ts";
import { CreateExerciseSimpleModel, type CreateExerciseField } from "./create_exercise_simple_model.ts";
import { PrimarySpinner } from "@/ui/client_spinner";

/**
 * The cast and the fallback to an empty object keep the lookup below from throwing where
 * import.meta carries no env; each setting then simply reads as undefined.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};
/** The picture an image box shows before an upload; a setting of the build (none: the add-image picture). */
const kPlaceholderImageUrl = env.VITE_DEFAULT_PLACEHOLDER_IMAGE_URL ?? "";

/**
 * Both forms ask this same question before they write. The promise carries the answer, and create
 * goes on only when it is truthy.
 */
const confirmCreate = () =>
  showConfirmDialog({
    title: "Sei sicuro di voler crearlo?",
    text: "Si chiede di verificare i dati inseriti prima di pubblicazione.",
    cancel: "Cancel",
    confirm: "Confirm",
  });

/**
 * One model serves both forms and the list, so the page keeps a single set of text controllers,
 * image addresses and counters. The forms and the list get rebuild from here and call it after
 * changing model values or when a dialog they opened has closed.
 */
export function CreateExerciseSimpleWidget() {
  const model = createModel(() => new CreateExerciseSimpleModel());
  const theme = useLumoraTheme();
  // This runs in every render, so the counters get 0 only while they are undefined. Without the
  // check a rebuild would wipe the number the coach has just chosen.
  if (model.setsWidgetValue === undefined) model.setsWidgetValue = 0;
  if (model.repsWidgetValue === undefined) model.repsWidgetValue = 0;
  // The effects in ExerciseList name this controller as a dependency, so handing down a different
  // one makes them run again and ask for its first page if it has no list yet.
  const controller = model.setListViewController(ESTemplateRecord.collection);
  const rebuild = () => model.updatePage();
  const buttonText = { ...theme.titleSmall, color: "#fff" };
  // The same element goes to the side panel and to its menu button, so the search is offered with
  // the same behaviour in both places. The page is rebuilt once the search promise resolves.
  const searchButton = (
    <LmButtonWidget
      text="Cerca esercizio"
      onPressed={() => showDropDownSearchOfExerciseForCoach().then(rebuild)}
      options={{
        textStyle: buttonText,
        elevation: 0,
        height: 44,
        padding: "0 16px",
        // The secondary colour, dark enough under its white label.
        color: theme.secondaryOnWhite,
      }}
    />
  );

  return (
    <div
      style={{ display: "flex", minHeight: "100vh", background: theme.primaryBackground }}
      onClick={unfocusOnOutsideTap}
    >
      <CoachSidePanelWidget page="CreateExerciseSimple" footerExtra={searchButton} />
      <main style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
        <RoleGate>
          <div style={{ width: "100%", maxWidth: 1370, padding: 24, boxSizing: "border-box" }}>
            <header style={{ display: "flex", alignItems: "center", gap: 12, marginBottom: 16 }}>
              <SidePanelMenuButton page="CreateExerciseSimple" footerExtra={searchButton} />
              <IconTap label="Indietro" onTap={() => safePop()}>
                <ArrowBackRounded sx={{ fontSize: 28 }} />
              </IconTap>
              <h1 style={{ ...theme.headlineSmall, margin: 0 }}>Coach Panel - Creare Esercizi Template</h1>
            </header>
            <div style={{ display: "flex", gap: 24, alignItems: "flex-start" }}>
              <CreateForm model={model} timed={false} rebuild={rebuild} />
              <CreateForm model={model} timed rebuild={rebuild} />
            </div>
            <ExerciseList controller={controller} rebuild={rebuild} />
          </div>
        </RoleGate>
      </main>
    </div>
  );
}

/**
 * Draws either form from one body: timed picks the model keys, the image address, the title and
 * whether the counters exist. Typed text lives in the model's controllers and not in React state,
 * so reset and create can read or clear it without a render in between.
 */
function CreateForm({
  model,
  timed,
  rebuild,
}: {
  model: CreateExerciseSimpleModel;
  timed: boolean;
  rebuild: () => void;
}) {
  const theme = useLumoraTheme();
  // The prefix joins the bare field names to form model keys: "Rest" becomes "timedRest" in the
  // timed form and "repsRest" in the other. The casts to CreateExerciseField switch off the
  // compiler's check, so a misspelled name here is not reported.
  const p = timed ? "timed" : "reps";
  // A plain function that returns an element, not a component. A component declared inside the
  // render would be a new type each time, and React would remount the input and drop its focus on
  // every rebuild.
  const field = (name: string, label: string, autoFocus = false, wholeNumber = false) => (
    <ControllerTextField
      label={label}
      controller={model.text(`${p}${name}` as CreateExerciseField)}
      focusNode={model.focusNodes.get(`${p}${name}` as CreateExerciseField)}
      autoFocus={autoFocus}
      wholeNumber={wholeNumber}
    />
  );
  // Read once per render and captured by create below. A new upload reaches the write because
  // upload stores the address and then rebuilds, which makes a fresh create with the new value.
  const imageUrl = timed ? model.timedImageUrl : model.repsImageUrl;

  const reset = () => {
    // Names are given bare and get this form's prefix, so clearing one form leaves the text of the
    // other untouched.
    const clear = (names: string[]) =>
      names.forEach((n) => model.text(`${p}${n}` as CreateExerciseField).clear());
    if (timed) {
      clear(["Name", "Notes", "ExampleVideo", "Duration", "Rest"]);
      model.timedImageUrl = "";
    } else {
      clear(["Name", "Notes", "Duration", "Rest"]);
      model.setsWidgetValue = 0;
      model.repsWidgetValue = 0;
      model.repsImageUrl = "";
    }
    // The image box and the counters are drawn from values read during render, so their reset
    // shows only after this call.
    rebuild();
  };

  // Stores the first returned address in the model and nothing in the database; the picture joins
  // the exercise only when create writes it.
  const upload = async () => {
    const urls = await pickAndUploadPhotos({ showMessages: true, imageQuality: 100 });
    // With no result the form keeps the picture it had, and no rebuild is needed because nothing
    // changed.
    if (!urls) return;
    if (timed) model.timedImageUrl = urls[0];
    else model.repsImageUrl = urls[0];
    rebuild();
  };

  // The order matters: the number check comes first, then the question, then the write. A refused
  // number therefore never opens the dialog, and a declined dialog leaves neither a document nor a
  // change in the form. The form keeps its entries after a successful write too.
  const create = async () => {
    // Reads the controller at the moment of the call, so the values written are the ones present
    // after the dialog has been answered, not those of the last render.
    const t = (n: string) => model.text(`${p}${n}` as CreateExerciseField).text;
    // Seconds that are no whole number are refused at their field, before anything is asked or written.
    const refused = (["Duration", "Rest"] as const).find((n) => wholeNumberError(t(n)));
    // find stops at the first bad field, in the order Duration, Rest. If both are wrong in the
    // timed form, focus goes to "timedDuration", and "timedRest" is reported on the next try.
    if (refused) return focusRefused(model.focusNodes.get(`${p}${refused}` as CreateExerciseField));
    if (!(await confirmCreate())) return;
    // Given only a collection, doc makes a reference with a new generated id without contacting
    // the server, so each confirmed press writes a separate template and never overwrites an
    // earlier one.
    const ref = doc(ESTemplateRecord.collection);
    // The texts are passed raw, seconds included, and newExerciseData builds the stored fields
    // from them. Counters are left undefined for a timed exercise, which is how the two kinds
    // differ in this call.
    await setDoc(
      ref,
      newExerciseData({
        name: t("Name"),
        notes: t("Notes"),
        tag: t("Tag"),
        exampleVideo: t("ExampleVideo"),
        errorsVideo: t("ErrorsVideo"),
        durationText: t("Duration"),
        restText: t("Rest"),
        imageUrl,
        counters: timed ? undefined : { sets: model.setsWidgetValue ?? 0, reps: model.repsWidgetValue ?? 0 },
      }),
    );
  };

  // Also part of the labels of the reset button, the image box and the create button. Both forms
  // stand on the page together, so without it those labels would be the same twice.
  const title = timed ? "Crea Esercizio a Tempo" : "Crea Reps+Sets";
  return (
    <section
      aria-label={title}
      style={{
        flex: 1,
        minWidth: 0,
        background: theme.secondaryBackground,
        borderRadius: 16,
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        boxShadow: "0 2px 6px rgba(0,0,0,0.08)",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start" }}>
        <div>
          <h2 style={{ ...theme.headlineSmall, margin: 0 }}>{title}</h2>
          <span style={theme.labelMedium}>
            Inserire informazioni sotto per creare un template di esercizio
          </span>
        </div>
        <IconTap label={`Reset ${title}`} onTap={reset}>
          <RestartAlt />
        </IconTap>
      </div>
      {field("Name", "Nome", !timed)}
      {field("Notes", "Note")}
      {field("Tag", "Tag")}
      {field("ExampleVideo", "Link Video Esempio")}
      {field("ErrorsVideo", "Link Video Errori da non fare")}
      {field("Duration", "Durata (secondi)", false, true)}
      {field("Rest", "Rest (secondi)", false, true)}
      <AddImageBox
        url={imageUrl || kPlaceholderImageUrl}
        label={`Immagine ${title}`}
        onTap={() => void upload()}
      />
      {!timed && (
        // Half a tablet's width holds one counter: "Reps" then goes under "Sets", never out of the card.
        <div style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
          <Counter
            label="Sets"
            value={model.setsWidgetValue ?? 0}
            set={(n) => ((model.setsWidgetValue = n), rebuild())}
          />
          <Counter
            label="Reps"
            value={model.repsWidgetValue ?? 0}
            set={(n) => ((model.repsWidgetValue = n), rebuild())}
          />
        </div>
      )}
      <LmPrimaryButton
        text="Crea Template"
        ariaLabel={`Crea Template ${title}`}
        onPressed={create}
        height={44}
        padding="0 24px"
      />
    </section>
  );
}

/**
 * Holds no number of its own: it shows value and reports a new one through set. The caller must
 * store that number and render again, otherwise the display stays where it was.
 */
export function Counter({ label, value, set }: { label: string; value: number; set: (n: number) => void }) {
  const theme = useLumoraTheme();
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4, maxWidth: "100%" }}>
      <span style={theme.labelMedium}>{label}</span>
      <div
        role="group"
        aria-label={label}
        style={{
          width: 160,
          maxWidth: "100%",
          boxSizing: "border-box",
          height: 50,
          borderRadius: 8,
          border: `1px solid ${theme.alternate}`,
          display: "flex",
          alignItems: "center",
        }}
      >
        <LumoraCountController
          count={value}
          updateCount={set}
          countBuilder={(n) => <span style={theme.titleLarge}>{n}</span>}
          decrementIconBuilder={(enabled) => (
            <Remove sx={{ color: enabled ? theme.secondaryText : theme.alternate }} />
          )}
          incrementIconBuilder={() => <Add sx={{ color: theme.primary }} />}
        />
      </div>
    </div>
  );
}

/**
 * Re-renders the caller when the controller announces a change and itemList is a different object
 * from before. React compares the snapshots by identity, so the list has to be replaced, not
 * edited in place, for a change to show.
 */
function usePaging(controller: LmPagingController<ESTemplateRecord>) {
  useSyncExternalStore(
    (fn) => controller.addListener(fn),
    () => controller.itemList,
    () => controller.itemList,
  );
  // An undefined nextPageKey means that there is nothing further to load. It is read during render
  // and is no part of the snapshot, so a change of the key alone does not cause a render.
  return { items: controller.itemList, more: controller.nextPageKey !== undefined };
}

/**
 * Tells three states apart: an undefined list has not loaded yet, an empty one with no further
 * page gets the message, and anything else gets cards. The spinner is independent of these and
 * shows for as long as another page exists.
 */
function ExerciseList({
  controller,
  rebuild,
}: {
  controller: LmPagingController<ESTemplateRecord>;
  rebuild: () => void;
}) {
  const theme = useLumoraTheme();
  const { items, more } = usePaging(controller);
  const end = useRef<HTMLDivElement>(null);
  // The first page loads at once; each further page only when the end of the list comes into view.
  useEffect(() => {
    // Only an undefined list triggers this request. Once a list is there, even an empty one, the
    // observer below takes over.
    if (items === undefined) controller.requestNextPage();
  }, [controller, items]);
  // The list length is a dependency on purpose. An observer reports when visibility changes, so if
  // the end were still in view after a page arrived, an old one could stay silent. Going from 25
  // to 50 items makes a new observer, whose first report asks for the next page if the end is
  // still visible.
  useEffect(() => {
    const el = end.current;
    // The end marker is rendered only while more is true, so after the last page there is no
    // element and nothing to observe.
    if (!el || !more) return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) controller.requestNextPage();
    });
    io.observe(el);
    // Runs before the effect is set up again and on unmount, so at most one observer of this list
    // is asking for pages.
    return () => io.disconnect();
  }, [controller, more, items?.length]);

  // Sits inside the observed end marker, so the element that shows the loading is also the one
  // whose appearance starts it.
  const spinner = (
    <div style={{ display: "flex", justifyContent: "center", padding: 16 }} data-testid="list-spinner">
      <PrimarySpinner />
    </div>
  );
  let body: ReactNode;
  // Only the cards are held back here; the spinner below still shows if a page is expected.
  if (items === undefined) body = null;
  else if (items.length === 0 && !more) {
    // Reached only when no page is left. An empty list with a further page falls through to the
    // cards branch instead and shows just the spinner, so the message never appears too early.
    body = (
      <div style={{ textAlign: "center", padding: 24 }}>
        <div style={{ ...theme.titleMedium, color: theme.primaryText }}>No items found</div>
        <div style={theme.bodyMedium}>The list is currently empty.</div>
      </div>
    );
  } else {
    // The document path is unique and stays the same as pages are added or cards removed, so React
    // keeps each card matched to its exercise.
    body = items.map((x) => (
      <ExerciseCard
        key={x.reference.path}
        x={x}
        rebuild={rebuild}
        onDeleted={() => {
          // Reads the controller's current list and not the items of this render, because another
          // page may have arrived while the dialog was open. filter returns a new array, which is
          // the change of identity that usePaging needs to redraw.
          controller.itemList = (controller.itemList ?? []).filter(
            (it) => it.reference.path !== x.reference.path,
          );
        }}
      />
    ));
  }
  return (
    <div
      data-testid="exercise-list"
      style={{
        width: 570,
        maxWidth: "100%",
        margin: "24px auto 100px",
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      {body}
      {more && (
        <div ref={end} data-testid="list-end">
          {spinner}
        </div>
      )}
    </div>
  );
}

/**
 * Shows one exercise and leaves the list to its parent: a deletion is reported through onDeleted,
 * while closing the video or the editor calls rebuild for the whole page.
 */
function ExerciseCard({
  x,
  rebuild,
  onDeleted,
}: {
  x: ESTemplateRecord;
  rebuild: () => void;
  onDeleted: () => void;
}) {
  const theme = useLumoraTheme();
  // Deletes by x.reference, the same reference whose path the parent compares to drop the card, so
  // exercises with equal names are not confused.
  const remove = async () => {
    const ok = await showConfirmDialog({
      title: "Attenzione!",
      text: "Sei sicuro di voler eliminare l'esercizio?",
      cancel: "Cancel",
      confirm: "Confirm",
    });
    if (!ok) return;
    await deleteDoc(x.reference);
    // The card goes once the delete has succeeded: the live pages never drop a listed document.
    onDeleted();
  };
  // The tag line shows firstTagText of this array, and a click on it copies the first entry.
  const tags = x.tags;
  return (
    <article
      data-testid="exercise-card"
      aria-label={x.name}
      style={{ display: "flex", gap: 12, padding: 12, borderRadius: 12, background: theme.alternate }}
    >
      <div
        role="button"
        aria-label={`Video ${x.name}`}
        onClick={() =>
          void showVideoCardExercise(x.videoUrlShort, x.videoUrlLong, "-", x.photoUrl).then(rebuild)
        }
        style={{
          width: 100,
          height: 100,
          minWidth: 100,
          borderRadius: 8,
          overflow: "hidden",
          cursor: "pointer",
        }}
      >
        <NetworkCover url={x.photoUrl} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span style={{ ...theme.bodyLarge, fontSize: 16, fontWeight: 500, flex: 1 }}>{x.name}</span>
          <IconTap label={`Elimina ${x.name}`} onTap={() => void remove()}>
            <DeleteOutline />
          </IconTap>
          <IconTap
            label={`Modifica ${x.name}`}
            onTap={() => void showEditExercise(x.reference).then(rebuild)}
          >
            <EditOutlined />
          </IconTap>
        </div>
        <div style={{ display: "flex", gap: 4, flexWrap: "wrap" }}>
          {libraryCardChips(x).map(([label, n]) => (
            <span
              key={label}
              style={{
                height: 25,
                width: label === "Rest:" ? 100 : label === "Durata:" ? 90 : 80,
                borderRadius: 6,
                background: theme.primary,
                color: "#fff",
                fontSize: 12,
                fontFamily: "Inter",
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {`${label} ${n}`}
            </span>
          ))}
        </div>
        <span style={theme.bodyMedium}>{x.notes}</span>
        <span
          role="button"
          aria-label={`Tag ${x.name}`}
          onClick={() => {
            // Without tags a click does nothing. Browsers leave navigator.clipboard undefined
            // outside a secure context, and the optional chain then skips the catch as well; a
            // refused permission rejects the promise and is swallowed, so the click just has no
            // effect.
            if (tags.length > 0) void navigator.clipboard?.writeText(tags[0]).catch(() => {});
          }}
          style={{ ...theme.labelMedium, cursor: "pointer" }}
        >
          {firstTagText(tags)}
        </span>
      </div>
    </article>
  );
}
