/*
 * Lets the user change the photo, name and surname of an existing profile through two independent
 * writes. A picked photo goes to the user document straight away, while the names wait in their
 * controllers until the save button is pressed. The model holds the inputs and the new photo's
 * address across renders, and rebuild() makes a change to it visible.
 */
import { updateDoc } from "@/data/writes";
import { useReducer, useRef } from "react";
import { createUsersRecordData } from "@/data/schema/users_record";
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserPhoto,
  currentUserReference,
  pickAndUploadPhotos,
  pushNamed,
  safePop,
  useCurrentUserDocument,
} from "@/ui/page_services";
import { ClientAppBar } from "@/ui/client_app_bar";
import { ClientFlowPage } from "@/ui/client_page_shell";
import { CoverImage } from "@/ui/photo_frame";
import { animateOnPageLoad } from "@/kit/animations";
import { createModel, FocusNode, TextEditingController } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { photoPopIn, riseIn } from "../profile/profile_animations";
import { ProfileNameField, ProfileSaveButton } from "../profile/profile_form_fields";
import { ModifyUserProfileModel } from "./modify_user_profile_model";
import { mediaAddress } from "@/kit/media_address";

export function ModifyUserProfileWidget() {
  const model = createModel(() => new ModifyUserProfileModel());
  const theme = useLumoraTheme();
  // Needed because setting a field on the model does not make React render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Filled once, when the page is created.
  model.nameController ??= new TextEditingController(currentUserDisplayName);
  model.nameFocusNode ??= new FocusNode();
  // A surname that is not there becomes an empty string, so the field starts blank.
  model.surnameController ??= new TextEditingController(currentUserDocument?.cognome ?? "");
  model.surnameFocusNode ??= new FocusNode();
  useCurrentUserDocument();
  // The first object is kept for the life of the page; rendering again does not swap the
  // animations.
  const animations = useRef({
    containerOnPageLoadAnimation: photoPopIn(),
    textFieldOnPageLoadAnimation1: riseIn(350),
    textFieldOnPageLoadAnimation2: riseIn(350),
    buttonOnPageLoadAnimation: riseIn(350),
  }).current;

  const changePhoto = async () => {
    const urls = await pickAndUploadPhotos({ showMessages: true, imageQuality: 80 });
    // No address means there is nothing to store: the user document and any photo chosen earlier
    // stay as they were.
    if (!urls) {
      rebuild();
      return;
    }
    // Set and rendered before the write is awaited, so the new photo appears without waiting for
    // the database.
    model.uploadedPhotoUrl = urls[0];
    rebuild();
    const me = currentUserReference;
    // Passes the photo alone; names typed but not yet saved are not sent with it.
    if (me) await updateDoc(me, createUsersRecordData({ photoUrl: model.uploadedPhotoUrl }));
  };

  const save = async () => {
    const me = currentUserReference;
    if (!me) return;
    // The photo is left out because changePhoto() has its own write. The text goes in as typed,
    // without trimming.
    await updateDoc(
      me,
      createUsersRecordData({
        displayName: model.nameController!.text,
        cognome: model.surnameController!.text,
      }),
    );
    // Reached once the write has completed; if it rejects, the user stays on this page with the
    // typed text.
    pushNamed("Userprofile");
  };

  // The stored photo, as opposed to the one just uploaded: it becomes the button's background, and
  // an empty result leaves the plain theme colour.
  const photo = mediaAddress(currentUserPhoto);
  // The photo button has two layers: the stored photo fills the 150-pixel circle, and the one
  // uploaded during this visit is drawn in a 90-pixel box centred on top.
  return (
    <ClientFlowPage>
      <ClientAppBar onBack={safePop} flat />
      <div
        style={{
          maxWidth: 570,
          margin: "0 auto",
          padding: "0 16px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 16,
        }}
      >
        <div style={{ height: 100 - 16 }} />
        {animateOnPageLoad(
          <button
            type="button"
            aria-label="Cambia foto"
            data-testid="modify-photo"
            onClick={() => void changePhoto()}
            style={{
              width: 150,
              height: 150,
              borderRadius: "50%",
              border: "none",
              padding: 0,
              background: theme.alternate,
              backgroundImage: photo ? `url("${photo}")` : undefined,
              backgroundSize: "cover",
              backgroundPosition: "center",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            <div style={{ width: 90, height: 90 }}>
              <CoverImage url={model.uploadedPhotoUrl} borderRadius="50%" />
            </div>
          </button>,
          animations.containerOnPageLoadAnimation,
          { style: { width: "auto" } },
        )}
        <ProfileNameField
          controller={model.nameController}
          focusNode={model.nameFocusNode}
          animation={animations.textFieldOnPageLoadAnimation1}
          ariaLabel="Nome"
        />
        <ProfileNameField
          controller={model.surnameController}
          focusNode={model.surnameFocusNode}
          animation={animations.textFieldOnPageLoadAnimation2}
          ariaLabel="Cognome"
        />
        <ProfileSaveButton text="Salva " onPressed={save} animation={animations.buttonOnPageLoadAnimation} />
      </div>
    </ClientFlowPage>
  );
}
