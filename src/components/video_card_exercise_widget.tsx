import { createModel } from "../lumora/lumora_model";
import { showSheet } from "./client_deps";
import { VideoCardExerciseModel } from "./video_card_exercise_model";
import { VideoCardExerciseVideoLongWidget } from "./video_card_exercise_video_long_widget";
import { VideoCardLayout } from "./video_card_layout";

export interface VideoCardProps {
  videoUrlShort: string;
  videoUrlLong: string;
  notes: string;
  /** The exercise's picture, for a card with no video to show. */
  photoUrl?: string;
  /** Closes the sheet this card is shown in. */
  onClose: () => void;
}

/**
 * Opens the execution card as a sheet; resolves when whichever card is last shown closes. Every opener
 * hands over the exercise's picture, for a card with no video of its own.
 */
export function showVideoCardExercise(
  videoUrlShort: string,
  videoUrlLong: string,
  notes: string,
  photoUrl: string,
): Promise<unknown> {
  return showSheet((close) => (
    <VideoCardExerciseWidget
      videoUrlShort={videoUrlShort}
      videoUrlLong={videoUrlLong}
      notes={notes}
      photoUrl={photoUrl}
      onClose={close}
    />
  ));
}

/** The execution video of an exercise, with a button that swaps to the errors-to-avoid video. */
export function VideoCardExerciseWidget({
  videoUrlShort,
  videoUrlLong,
  notes,
  photoUrl,
  onClose,
}: VideoCardProps) {
  createModel(() => new VideoCardExerciseModel());
  return (
    <VideoCardLayout
      title="Esecuzione"
      url={videoUrlShort}
      photoUrl={photoUrl}
      notes={notes}
      swapLabel={'Visualizza "Errori da non fare"'}
      onClose={onClose}
      onSwap={() => {
        onClose();
        void showSheet((close) => (
          <VideoCardExerciseVideoLongWidget
            videoUrlLong={videoUrlLong}
            videoUrlShort={videoUrlShort}
            notes={notes}
            photoUrl={photoUrl}
            onClose={close}
          />
        ));
      }}
    />
  );
}
