// The two video cards of an exercise, the execution video and the errors to avoid, each with a
// button that swaps to the other.
import type { ComponentType } from "react";
import { createModel } from "@/kit/model";
import { showSheet } from "../page_services";
import { VideoCardExerciseModel } from "./video_card_exercise_model";
import { VideoCardExerciseVideoLongModel } from "./video_card_exercise_video_long_model";
import { VideoCardLayout } from "./video_card_layout";

export interface VideoCardProps {
  videoUrlShort: string;
  videoUrlLong: string;
  notes: string;
  /** The exercise's picture, shown by the default clip until it plays. */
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

/** Closes this card and shows the exercise's other card in a sheet of its own. */
function swapTo(Other: ComponentType<VideoCardProps>, { onClose, ...card }: VideoCardProps) {
  onClose();
  void showSheet((close) => <Other {...card} onClose={close} />);
}

/** The execution video of an exercise, with a button that swaps to the errors-to-avoid video. */
export function VideoCardExerciseWidget(props: VideoCardProps) {
  createModel(() => new VideoCardExerciseModel());
  return (
    <VideoCardLayout
      title="Esecuzione"
      url={props.videoUrlShort}
      photoUrl={props.photoUrl}
      notes={props.notes}
      swapLabel={'Visualizza "Errori da non fare"'}
      onClose={props.onClose}
      onSwap={() => swapTo(VideoCardExerciseVideoLongWidget, props)}
    />
  );
}

/** The errors-to-avoid video of an exercise, with a button that swaps back to the execution video. */
export function VideoCardExerciseVideoLongWidget(props: VideoCardProps) {
  createModel(() => new VideoCardExerciseVideoLongModel());
  return (
    <VideoCardLayout
      title="Errori da non fare"
      url={props.videoUrlLong}
      photoUrl={props.photoUrl}
      notes={props.notes}
      swapLabel={'Visualizza  "Esecuzione"'}
      onClose={props.onClose}
      onSwap={() => swapTo(VideoCardExerciseWidget, props)}
    />
  );
}
