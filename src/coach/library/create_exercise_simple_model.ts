/*
 * Keeps the state of the exercise library page: the text fields of its two creation forms, their
 * images and counters, and the paged list of exercises. initState must run before a field's
 * controller is read. The list controller is made on first use and asks for pages through a
 * listener, whose stream subscriptions collect in the model until dispose ends them.
 */
import type { Query } from "@cloud/firestore";
import {
  queryESTemplateRecordPage,
  type LmPagingController,
  type PageMarker,
} from "@/data/queries.ts";
import type { ESTemplateRecord } from "@/data/schema/e_s_template_record.ts";
import { PagingController } from "@/kit/paging_controller.ts";
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model.ts";

/**
 * The single source for the field names: the type below derives from it and initState loops over
 * it, so a name added here gets its controller and focus node without further changes.
 */
const textFields = [
  "repsName",
  "repsNotes",
  "repsTag",
  "repsExampleVideo",
  "repsErrorsVideo",
  "repsDuration",
  "repsRest",
  "timedName",
  "timedNotes",
  "timedTag",
  "timedExampleVideo",
  "timedErrorsVideo",
  "timedDuration",
  "timedRest",
] as const;
export type CreateExerciseField = (typeof textFields)[number];

export class CreateExerciseSimpleModel extends LumoraModel {
  readonly controllers = new Map<CreateExerciseField, TextEditingController>();
  readonly focusNodes = new Map<CreateExerciseField, FocusNode>();
  repsImageUrl = "";
  setsWidgetValue: number | undefined;
  repsWidgetValue: number | undefined;
  timedImageUrl = "";
  exercisesPagingController: LmPagingController<ESTemplateRecord> | undefined;
  exercisesQuery: Query | undefined;
  /**
   * Handed to each page query, which adds its live subscriptions here so that dispose can end
   * them.
   */
  pageSubscriptions: { unsubscribe(): void }[] = [];
  /** The marker of the page being read, so a page is asked for once. */
  private pendingMarker: PageMarker | undefined | "first";

  /**
   * Existing entries are kept, so a second call does not lose typed text or leave undisposed
   * controllers behind.
   */
  override initState(): void {
    for (const f of textFields) {
      if (!this.controllers.has(f)) this.controllers.set(f, new TextEditingController());
      if (!this.focusNodes.has(f)) this.focusNodes.set(f, new FocusNode());
    }
  }

  /**
   * The assertion holds only after initState has filled the map; before that the result would be
   * undefined despite its type.
   */
  text(f: CreateExerciseField): TextEditingController {
    return this.controllers.get(f)!;
  }

  /** The list's controller, made at the first call; a query of another path reloads the list. */
  setListViewController(q: Query): LmPagingController<ESTemplateRecord> {
    if (!this.exercisesPagingController) {
      const controller = new PagingController<PageMarker, ESTemplateRecord>(null);
      controller.addPageRequestListener((marker) => {
        // The first page has no marker, so it gets the key "first"; undefined is thus free to mean
        // that no page has been asked for.
        const key = marker ?? "first";
        // Drops a repeated request for the same page, which would otherwise be read and subscribed
        // to twice. The key stays set after the page has arrived, until another page is asked for
        // or the list is reloaded.
        if (this.pendingMarker === key) return;
        this.pendingMarker = key;
        void queryESTemplateRecordPage({
          pagingController: controller,
          nextPageMarker: marker,
          streamSubscriptions: this.pageSubscriptions,
        }).catch((e) => console.log(`Error querying e_s_template: ${String(e)}`));
      });
      this.exercisesPagingController = controller;
    }
    // Reads the path through a cast because the Query type does not declare it. Comparing paths
    // instead of objects lets the page pass a newly built query on each render without reloading
    // the list; a changed filter on the same path does not count as a new query.
    const path = (x: Query | undefined) => (x as { path?: string } | undefined)?.path;
    if (!this.exercisesQuery || path(this.exercisesQuery) !== path(q)) {
      this.exercisesQuery = q;
      // Cleared before refresh, because the reload asks for the first page again and a key still
      // at "first" would make the listener ignore it. On the first call there is no stored query,
      // so this branch also starts the initial load.
      this.pendingMarker = undefined;
      this.exercisesPagingController.refresh();
    }
    return this.exercisesPagingController;
  }

  override dispose(): void {
    for (const n of this.focusNodes.values()) n.dispose();
    for (const c of this.controllers.values()) c.dispose();
    // The streams end before the paging controller is disposed, so that no late page is delivered
    // to a controller that is already gone.
    for (const s of this.pageSubscriptions) s.unsubscribe();
    this.pageSubscriptions = [];
    this.exercisesPagingController?.dispose();
  }
}
