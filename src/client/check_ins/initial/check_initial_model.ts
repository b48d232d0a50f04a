/*
 * Holds what the client has entered in the initial check-in and stores it. The form writes into
 * the model's fields and text controllers, answers() gathers them into one plain object, and
 * submitCheckIniziale turns that object into three writes committed together. The model must have
 * run initState before the typed questions can be shown or validated.
 */
import { doc, getFirestore, type DocumentReference } from "@cloud/firestore";
import { writeBatch } from "@/data/writes";
import type { SubmissionBatch } from "@/ui/check_ins/check_uploads";
import { CheckInizialeRecord } from "@/data/schema/check_iniziale_record";
import { NotifsForCheckRecord } from "@/data/schema/notifs_for_check_record";
import { LatestPick } from "@/ui/check_ins/check_uploads";
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";
import {
  CHECK_INIZIALE_QUESTIONS,
  checkInizialeSubmission,
  typedQuestions,
  type CheckInizialeAnswers,
} from "@/ui/check_ins/check_initial_questions";

export class CheckInitialModel extends LumoraModel {
  /**
   * False shows the intro card, true the form.
   */
  showForm = false;
  /** The text controllers and focus nodes of the typed answers, by the controller's name. */
  textControllers: Record<string, TextEditingController> = {};
  /**
   * Filled under the same keys as textControllers, so a refused answer can be focused by its field
   * name.
   */
  focusNodes: Record<string, FocusNode> = {};
  /**
   * Null until a date is picked; submitting stops while it is.
   */
  birthdayValue: Date | null = null;
  /**
   * An empty string means no upload yet, here and in the other URL fields.
   */
  imageFrontUrl = "";
  imageLateralUrl = "";
  imageBackUrl = "";
  homeGymPicUrls: string[] = [];
  homeGymVideoUrl = "";
  gymPicUrls: string[] = [];
  gymVideoUrl = "";
  checkboxValue: boolean | null = null;
  picks = new LatestPick();

  /**
   * Assigns only where nothing exists, so a second run keeps the text already typed.
   */
  initState(): void {
    for (const x of typedQuestions(CHECK_INIZIALE_QUESTIONS)) {
      this.textControllers[x.field] ??= new TextEditingController();
      this.focusNodes[x.field] ??= new FocusNode();
    }
  }

  /**
   * Takes the birthday as an argument because the field may be null; the caller checks it first.
   */
  answers(birthday: Date): CheckInizialeAnswers {
    const texts: Record<string, string> = {};
    for (const [k, c] of Object.entries(this.textControllers)) texts[k] = c.text;
    return {
      texts,
      birthday,
      imageFrontUrl: this.imageFrontUrl,
      imageLateralUrl: this.imageLateralUrl,
      imageBackUrl: this.imageBackUrl,
      homeGymPicUrls: this.homeGymPicUrls,
      gymPicUrls: this.gymPicUrls,
      homeGymVideoUrl: this.homeGymVideoUrl,
      gymVideoUrl: this.gymVideoUrl,
    };
  }

  dispose(): void {
    for (const x of typedQuestions(CHECK_INIZIALE_QUESTIONS)) {
      this.focusNodes[x.field]?.dispose();
      this.textControllers[x.field]?.dispose();
    }
  }
}

/**
 * Writes the check-in, the user's six keys and the coaches' notice in one batch: a submission that
 * stopped half way would send the client back to the form, and a retry would duplicate the check-in.
 */
export async function submitCheckIniziale(
  answers: CheckInizialeAnswers,
  userRef: DocumentReference,
  now: Date = new Date(),
  batch: () => SubmissionBatch = () => writeBatch(getFirestore()),
): Promise<void> {
  // The maps are built before the batch is opened, so an error in building them leaves nothing
  // queued.
  const maps = checkInizialeSubmission(answers, userRef, now);
  const b = batch();
  b.set(doc(CheckInizialeRecord.collection), maps.checkIniziale);
  // An update needs an existing user document; without one the whole batch is refused.
  b.update(userRef, maps.user);
  b.set(doc(NotifsForCheckRecord.collection), maps.notif);
  await b.commit();
}
