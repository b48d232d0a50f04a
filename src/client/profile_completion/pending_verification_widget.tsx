/*
 * Shows the page where a user without a display name adds a photo, a name and a surname. Saving
 * hands the typed values and a set of Firestore-backed callbacks to saveProfileCompletion, which
 * decides the order of checks and writes; this page then shows its refusal or moves on to
 * HomePage. The model carries the inputs, the uploaded photo and the reported problems from one
 * save attempt to the next. It is changed in place, so a change that must appear on screen is
 * followed by rebuild().
 */
import { collection, getDoc, getFirestore, query } from "@cloud/firestore";
import { errorCode } from "@/data/cloud_errors";
import { addDoc, updateDoc } from "@/data/writes";
import { where } from "@/data/query_filters";
import { useEffect, useReducer, useRef } from "react";
import { queryCoachDocumentsRecordOnce, queryTeamLeadersRecordOnce } from "@/data/queries";
import { createChatsRecordData } from "@/data/schema/chats_record";
import { createNotifsForCheckRecordData, NotifsForCheckRecord } from "@/data/schema/notifs_for_check_record";
import { createUsersRecordData } from "@/data/schema/users_record";
import {
  currentUserDisplayName,
  currentUserReference,
  goNamed,
  instantFade,
  pickAndUploadPhotos,
  showSnackBar,
} from "@/ui/page_services";
import { assetImage } from "@/ui/client_settings";
import { CoverImage } from "@/ui/photo_frame";
import { animateOnPageLoad } from "@/kit/animations";
import { createModel, FocusNode, TextEditingController } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { photoPopIn, riseIn } from "../profile/profile_animations";
import { ProfileNameField, ProfileSaveButton } from "../profile/profile_form_fields";
import { PendingVerificationModel } from "./pending_verification_model";
import { saveProfileCompletion } from "./profile_completion_save";

export function PendingVerificationWidget() {
  const model = createModel(() => new PendingVerificationModel());
  const theme = useLumoraTheme();
  // React does not notice changes made inside the model, so bumping this counter is what forces a
  // new render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The ??= assignments create the inputs once; a plain assignment would replace them on each
  // render and lose the typed text.
  model.nameController ??= new TextEditingController();
  model.nameFocusNode ??= new FocusNode();
  model.surnameController ??= new TextEditingController();
  model.surnameFocusNode ??= new FocusNode();
  // The initial object is built on every render, but useRef keeps the first, so the animations
  // stay the same objects when the page renders again.
  const animations = useRef({
    containerOnPageLoadAnimation: photoPopIn(),
    textOnPageLoadAnimation: riseIn(400),
    textFieldOnPageLoadAnimation1: riseIn(350),
    textFieldOnPageLoadAnimation2: riseIn(350),
    buttonOnPageLoadAnimation: riseIn(350),
  }).current;

  // Reads the display name after the first render, not on later ones, because the effect depends
  // on the model alone. A user who already has a name leaves at once and is not added to
  // chatMembers.
  useEffect(() => {
    if (currentUserDisplayName !== "") {
      goNamed("HomePage", { extra: instantFade });
      return;
    }
    const me = currentUserReference;
    // Compared by path, since two reference objects can point to the same document. The check also
    // keeps the list free of duplicates if the effect runs twice.
    if (me && !model.chatMembers.some((m) => m.path === me.path)) {
      model.chatMembers = [...model.chatMembers, me];
      rebuild();
    }
  }, [model]);

  const uploadPhoto = async () => {
    const urls = await pickAndUploadPhotos({ showMessages: true, imageQuality: 80 });
    // Without a result the earlier photo stays. The address is held in the model until save()
    // writes it with the names.
    if (urls) model.uploadedPhotoUrl = urls[0];
    rebuild();
  };

  const save = async () => {
    const result = await saveProfileCompletion(
      {
        me: currentUserReference,
        name: model.nameController!.text,
        surname: model.surnameController!.text,
        photoUrl: model.uploadedPhotoUrl,
      },
      {
        findCoach: async () => {
          // Destructuring an empty result gives undefined, which is returned as null so that
          // saveProfileCompletion refuses with its "no coach" problem.
          const [coach] = await queryCoachDocumentsRecordOnce({
            queryBuilder: (q) => query(q, where("coachNumbered", "==", 1)),
          });
          model.coachDocument = coach;
          return coach ?? null;
        },
        findLeader: async () => {
          const [leader] = await queryTeamLeadersRecordOnce({
            queryBuilder: (q) => query(q, where("leaderLevel", "==", 10)),
          });
          model.teamLeader = leader;
          return leader ?? null;
        },
        isStaff: async (user) => {
          try {
            const u = await getDoc(user);
            // The strict comparison means that a missing document, a missing field or a value such
            // as "true" does not count as staff.
            return u.get("isCoach") === true || u.get("isAdmin") === true;
          } catch (e) {
            // A client may read the documents of staff only: a refusal gives the same answer.
            if (errorCode(e) === "permission-denied") return false;
            // Other failures, such as a lost connection, must not look like "not staff", or the
            // administrators would be told of a team problem that may not exist.
            throw e;
          }
        },
        // The coach panel's notices are what coaches and administrators watch: one per problem and page.
        tellAdmins: async (me, problem) => {
          // Answering true without a second write keeps the user's message correct: the
          // administrators were already told of this problem.
          if (model.toldAdmins.has(problem)) return true;
          try {
            await addDoc(
              NotifsForCheckRecord.collection,
              createNotifsForCheckRecordData({
                clientRef: me,
                checkTime: new Date(),
                isViewed: false,
                typeNotif: problem,
              }),
            );
            // Recorded after the write has succeeded, so a notice that failed is attempted again
            // on the next save.
            model.toldAdmins.add(problem);
            return true;
          } catch (e) {
            // The failure is turned into false instead of being thrown, so the user still gets the
            // refusal message, in the wording that does not claim anyone was told.
            console.log(`Error leaving the administrators a notice: ${String(e)}`);
            return false;
          }
        },
        updateUser: (me, data) =>
          updateDoc(
            me,
            createUsersRecordData({
              photoUrl: data.photo_url,
              displayName: data.display_name,
              cognome: data.Cognome,
              assignedCoach: data.AssignedCoach,
            }),
          ),
        createChat: async (data) => {
          await addDoc(collection(getFirestore(), "chats"), {
            ...createChatsRecordData({
              userA: data.user_a,
              userB: data.user_b,
              lastMessage: data.last_message,
              lastMessageTime: data.last_message_time,
              lastMessageSentBy: data.last_message_sent_by,
              groupChatId: data.group_chat_id,
            }),
            users: data.users,
          });
        },
      },
    );
    // A refusal happens before any profile write, so the page stays open with the typed text and
    // the user can press save again.
    if (!result.ok) {
      showSnackBar(result.message);
      return;
    }
    // Replaces the list started by the effect with the final one, in the order user, coach, leader
    // and without repeats.
    model.chatMembers = result.members;
    goNamed("HomePage");
  };

  // The optional calls cover a page with no active element and an active element that has no blur
  // method.
  const unfocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

  // The outer click handler drops focus when the click lands on that element itself. Clicks that
  // bubble up from the column inside are ignored, so pressing a field does not blur it.
  return (
    <div
      onClick={(e) => e.target === e.currentTarget && unfocus()}
      style={{
        minHeight: "100dvh",
        background: theme.primaryBackground,
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: "100%",
          maxWidth: 570,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: "0 16px",
          boxSizing: "border-box",
          gap: 16,
        }}
      >
        <div style={{ height: 150 - 16 }} />
        {animateOnPageLoad(
          <button
            type="button"
            aria-label="Carica una foto"
            data-testid="profile-photo-circle"
            onClick={() => void uploadPhoto()}
            style={{
              width: 150,
              height: 150,
              borderRadius: "50%",
              padding: 2,
              border: "none",
              backgroundColor: "#EDE8DF",
              backgroundImage: `url("${assetImage("assets/images/AddIMAGE.png")}")`,
              backgroundSize: "cover",
              cursor: "pointer",
              boxSizing: "border-box",
            }}
          >
            <CoverImage url={model.uploadedPhotoUrl} borderRadius="50%" />
          </button>,
          animations.containerOnPageLoadAnimation,
          { style: { width: "auto" } },
        )}
        {animateOnPageLoad(
          <p style={{ ...theme.labelMedium, textAlign: "center", margin: 0 }}>
            Crea il tuo profilo, carica una foto cliccando l&apos;icona dell&apos;immagine, inserisci il tuo
            nome e puoi procedere!
          </p>,
          animations.textOnPageLoadAnimation,
          { style: { width: "100%" } },
        )}
        <ProfileNameField
          controller={model.nameController}
          focusNode={model.nameFocusNode}
          animation={animations.textFieldOnPageLoadAnimation1}
          label="Nome"
        />
        <ProfileNameField
          controller={model.surnameController}
          focusNode={model.surnameFocusNode}
          animation={animations.textFieldOnPageLoadAnimation2}
          label="Cognome"
        />
        <ProfileSaveButton
          text="Salva e procedi"
          onPressed={save}
          animation={animations.buttonOnPageLoadAnimation}
        />
      </div>
    </div>
  );
}
