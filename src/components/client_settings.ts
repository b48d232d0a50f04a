// Build settings of the client pages: picture, video and page addresses, each overridable at build
// time. The defaults are pictures and clips bundled with the app, so nothing is fetched from elsewhere.

import addImage from "./images/add_image.svg";
import defaultAvatar from "./images/default_avatar.svg";
import profileBanner from "./images/profile_banner.svg";
import cover1 from "./images/workout_cover_1.svg";
import cover2 from "./images/workout_cover_2.svg";
import cover3 from "./images/workout_cover_3.svg";
import cover4 from "./images/workout_cover_4.svg";
import cover5 from "./images/workout_cover_5.svg";
import cover6 from "./images/workout_cover_6.svg";
import face1 from "./images/vnimc_1.svg";
import face2 from "./images/49svh_2.svg";
import face3 from "./images/3a9k2_3.svg";
import face4 from "./images/fijek_4.svg";
import face5 from "./images/2emqy_5.svg";
import checkPlaceholder from "./images/check_placeholder.svg";
// Short clips of our own, made by videos/make_clips.sh.
import checkSampleVideo from "./videos/check_sample_video.mp4";
import defaultExerciseVideo from "./videos/default_exercise_video.mp4";

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};
const setting = (name: string, fallback: string) => env[name] || fallback;

export const clientSettings = {
  defaultProfilePictureUrl: setting("VITE_DEFAULT_PROFILE_PICTURE_URL", defaultAvatar),
  profileBannerUrl: setting("VITE_PROFILE_BANNER_URL", profileBanner),
  supportPageUrl: setting("VITE_SUPPORT_PAGE_URL", "https://tolvane.example/assistenza"),
  privacyPolicyUrl: setting("VITE_PRIVACY_POLICY_URL", "https://tolvane.example/privacy"),
  termsOfServiceUrl: setting("VITE_TERMS_OF_SERVICE_URL", "https://tolvane.example/termini"),
  /** Shown by a check-in photo box before its photo is uploaded. */
  checkPlaceholderImageUrl: setting("VITE_CHECK_PLACEHOLDER_IMAGE_URL", checkPlaceholder),
  /** Played by a check-in video box before its video is uploaded: a bundled clip unless set. */
  checkSampleVideoUrl: setting("VITE_CHECK_SAMPLE_VIDEO_URL", checkSampleVideo),
  /** Shown for a chat member without an e-mail address. */
  placeholderEmail: setting("VITE_PLACEHOLDER_EMAIL", "email@tolvane.example"),
  /** The portrait of the client dashboard's header on narrow screens. */
  placeholderPortraitUrl: setting("VITE_PLACEHOLDER_PORTRAIT_URL", defaultAvatar),
  /** The picture of a client without a photo on the sales pages. */
  salesPlaceholderImageUrl: setting("VITE_SALES_PLACEHOLDER_IMAGE_URL", defaultAvatar),
  defaultWorkoutCoverUrls: [cover1, cover2, cover3, cover4, cover5, cover6] as readonly string[],
  /**
   * Shown when an exercise has no video of its own: a bundled clip unless set, or a watch address of
   * the public video site.
   */
  defaultExerciseVideoUrl: setting("VITE_DEFAULT_EXERCISE_VIDEO_URL", defaultExerciseVideo),
};

/** Bundled pictures that stand for the app's image assets. */
export const assetImages: Record<string, string> = {
  "assets/images/AddIMAGE.png": addImage,
  "assets/images/vnimc_1.png": face1,
  "assets/images/49svh_2.png": face2,
  "assets/images/3a9k2_3.png": face3,
  "assets/images/fijek_4.png": face4,
  "assets/images/2emqy_5.png": face5,
};

export function assetImage(name: string): string {
  return assetImages[name] ?? "";
}
