// The page-load effects of the two profile forms: the photo pops in, the texts, fields and button rise.
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  VisibilityEffect,
} from "@/kit/animations";

export function photoPopIn(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      new VisibilityEffect({ duration: 300 }),
      new FadeEffect({ curve: Curves.easeInOut, delay: 300, duration: 300, begin: 0, end: 1 }),
      new ScaleEffect({ curve: Curves.bounceOut, delay: 300, duration: 300, begin: [0.6, 0.6], end: [1, 1] }),
    ],
  });
}

/** Hidden for `hiddenMs`, then fades in while rising 30 over 400 ms. */
export function riseIn(hiddenMs: number): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      new VisibilityEffect({ duration: hiddenMs }),
      new FadeEffect({ curve: Curves.easeInOut, delay: hiddenMs, duration: 400, begin: 0, end: 1 }),
      new MoveEffect({
        curve: Curves.easeInOut,
        delay: hiddenMs,
        duration: 400,
        begin: [0, 30],
        end: [0, 0],
      }),
    ],
  });
}
