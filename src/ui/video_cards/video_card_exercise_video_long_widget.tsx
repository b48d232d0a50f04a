/*
 * Renders the long video through the shared card layout and, on a swap, replaces itself with the
 * execution card in a new sheet. Both addresses, the notes and the picture travel along, so
 * swapping back loses nothing.
 */
import { createModel } from "@/kit/model";
import { showSheet } from "../client_deps";
import { VideoCardExerciseVideoLongModel } from "./video_card_exercise_video_long_model";
import { VideoCardExerciseWidget, type VideoCardProps } from "./video_card_exercise_widget";
import { VideoCardLayout } from "./video_card_layout";

/** The errors-to-avoid video of an exercise, with a button that swaps back to the execution video. */
export function VideoCardExerciseVideoLongWidget({
  videoUrlLong,
  videoUrlShort,
  notes,
  photoUrl,
  onClose,
}: VideoCardProps) {
  createModel(() => new VideoCardExerciseVideoLongModel());
  return (
    <VideoCardLayout
      title="Errori da non fare"
      url={videoUrlLong}
      photoUrl={photoUrl}
      notes={notes}
      swapLabel={'Visualizza  "Esecuzione"'}
      onClose={onClose}
      onSwap={() => {
        // Closes this sheet before the next opens, so the two cards never stack; the new card
        // receives its own sheet's close.
        onClose();
        void showSheet((close) => (
          <VideoCardExerciseWidget
            videoUrlShort={videoUrlShort}
            videoUrlLong={videoUrlLong}
            notes={notes}
            photoUrl={photoUrl}
            onClose={close}
          />
        ));
      }}
    />
  );
}
