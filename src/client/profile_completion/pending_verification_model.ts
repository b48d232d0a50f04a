/*
 * Holds what the profile-completion page must keep between renders: inputs, photo address,
 * looked-up team documents and problems already reported. The page creates the inputs on its first
 * render, so dispose() tolerates any that were never made.
 */
import type { DocumentReference } from "@cloud/firestore";
import type { CoachDocumentsRecord } from "@/data/schema/coach_documents_record";
import type { TeamLeadersRecord } from "@/data/schema/team_leaders_record";
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";

export class PendingVerificationModel extends LumoraModel {
  chatMembers: DocumentReference[] = [];
  uploadedPhotoUrl = "";
  nameFocusNode: FocusNode | undefined;
  nameController: TextEditingController | undefined;
  surnameFocusNode: FocusNode | undefined;
  surnameController: TextEditingController | undefined;
  /**
   * Both lookups overwrite their field on every save attempt, with undefined when nothing was
   * found.
   */
  coachDocument: CoachDocumentsRecord | undefined;
  teamLeader: TeamLeadersRecord | undefined;
  /** The team problems the administrators have been told of from this page. */
  readonly toldAdmins = new Set<string>();

  dispose(): void {
    this.nameFocusNode?.dispose();
    this.nameController?.dispose();
    this.surnameFocusNode?.dispose();
    this.surnameController?.dispose();
  }
}
