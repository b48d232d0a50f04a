/*
 * Lists the exercise library in the shared picker sheet, with the same search terms and headers as
 * the pickers that add exercises to a day. Here a row changes nothing by itself: its thumbnail
 * opens the videos and its chip opens the editor. Both wait for the opened view to finish and then
 * refresh the page through the model.
 */
import { showSheet } from "@/ui/page_services.ts";
import { clientSettings } from "@/ui/client_settings.ts";
import { showVideoCardExercise } from "@/ui/video_cards/exercise_video_cards.tsx";
import { showEditExercise } from "@/coach/library/editor/edit_exercise_widget.tsx";
import { createModel } from "@/kit/model.ts";
import { exerciseHeaders, exerciseTerms, useExerciseLibrary } from "../exercise_day_picker.tsx";
import { PickerChip, PickerThumbnail, TemplatePickerSheet } from "../template_picker_sheet.tsx";
import { DropDownSearchOfExerciseForCoachModel } from "./drop_down_search_of_exercise_for_coach_model.ts";

/**
 * Uses || and not ??, so an exercise whose address is an empty string also gets the default video.
 */
const orDefaultVideo = (url: string) => url || clientSettings.defaultExerciseVideoUrl;

/** The library browser: find an exercise, watch its videos, open its editor. */
export function DropDownSearchOfExerciseForCoachWidget({ onClose }: { onClose: () => void }) {
  const model = createModel(() => new DropDownSearchOfExerciseForCoachModel());
  const records = useExerciseLibrary();
  // Runs after a video card or an editor finishes, so the rows are drawn again with whatever
  // changed meanwhile.
  const rebuild = () => model.updatePage();
  return (
    <TemplatePickerSheet
      model={model}
      records={records}
      terms={exerciseTerms}
      headers={exerciseHeaders}
      onClose={onClose}
      rebuild={rebuild}
      row={(r) => ({
        leading: (
          <PickerThumbnail
            url={r.photoUrl}
            onTap={() =>
              void showVideoCardExercise(
                orDefaultVideo(r.videoUrlShort),
                orDefaultVideo(r.videoUrlLong),
                "-",
                r.photoUrl,
              ).then(rebuild)
            }
          />
        ),
        first: r.name,
        second: r.tags[0] ?? "",
        action: <PickerChip label="Modifica" onTap={() => showEditExercise(r.reference).then(rebuild)} />,
      })}
    />
  );
}

/** Opens the browser over the page; resolves when it closes. */
export const showDropDownSearchOfExerciseForCoach = () =>
  showSheet((close) => <DropDownSearchOfExerciseForCoachWidget onClose={close} />);
