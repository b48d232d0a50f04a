import { doc, getFirestore, type DocumentReference } from "@cloud/firestore";
import { writeBatch } from "@/data/writes";
import type { SubmissionBatch } from "@/ui/check_ins/check_uploads";
import { CheckPeriodicoRecord } from "@/data/schema/check_periodico_record";
import { NotifsForCheckRecord } from "@/data/schema/notifs_for_check_record";
import { LatestPick } from "@/ui/check_ins/check_uploads";
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";
import { tryyyyyyy } from "@/kit/util";
import {
  checkPeriodicoSubmission,
  periodicSliders,
  periodicTyped,
  type CheckPeriodicoAnswers,
} from "@/ui/check_ins/check_periodico_questions";

export class CheckPeriodicoModel extends LumoraModel {
  textControllers: Record<string, TextEditingController> = {};
  focusNodes: Record<string, FocusNode> = {};
  /** The six ratings by model field; each 0.0 once its slider is shown. */
  ratings: Record<string, number | null> = {};
  photoFrontUrl = "";
  photoSideUrl = "";
  photoBackUrl = "";
  exerciseVideoUrl = "";
  picks = new LatestPick();

  /** Creates what is missing; the two names start from the user's initial check-in, once. */
  ensureFields(prefill: { checkNome?: string; checkCognome?: string }): void {
    for (const x of periodicTyped()) {
      const text =
        x.field === "nameFieldTextController"
          ? prefill.checkNome
          : x.field === "lastNameFieldTextController"
            ? prefill.checkCognome
            : "";
      this.textControllers[x.field] ??= new TextEditingController(text ?? "");
      this.focusNodes[x.field] ??= new FocusNode();
    }
    for (const x of periodicSliders()) this.ratings[x.field] ??= 0.0;
  }

  answers(): CheckPeriodicoAnswers {
    const texts: Record<string, string> = {};
    for (const [k, c] of Object.entries(this.textControllers)) texts[k] = c.text;
    const ratings: Record<string, number> = {};
    for (const [k, v] of Object.entries(this.ratings)) ratings[k] = v ?? 0;
    return {
      texts,
      ratings,
      photoFrontUrl: this.photoFrontUrl,
      photoSideUrl: this.photoSideUrl,
      photoBackUrl: this.photoBackUrl,
      exerciseVideoUrl: this.exerciseVideoUrl,
    };
  }

  dispose(): void {
    for (const x of periodicTyped()) {
      this.focusNodes[x.field]?.dispose();
      this.textControllers[x.field]?.dispose();
    }
  }
}

/**
 * Writes the check-in, the next check date (15 days from now, written once) and the coaches' notice
 * in one batch, so a listener never sees the check due again and a failure leaves nothing half done.
 */
export async function submitCheckPeriodico(
  answers: CheckPeriodicoAnswers,
  userRef: DocumentReference,
  now: Date = new Date(),
  nextDate: Date = tryyyyyyy(),
  batch: () => SubmissionBatch = () => writeBatch(getFirestore()),
): Promise<void> {
  const maps = checkPeriodicoSubmission(answers, userRef, now, nextDate);
  const b = batch();
  b.set(doc(CheckPeriodicoRecord.collection), maps.checkPeriodico);
  b.update(userRef, maps.user);
  b.set(doc(NotifsForCheckRecord.collection), maps.notif);
  await b.commit();
}
