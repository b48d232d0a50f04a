/*
 * Shows the sheet for a new news item and stores it as one document. Input gathers in a mutable
 * model: text through controllers, the picture address and the two choices through a helper that
 * also redraws. On creation those values are turned into a record map, written under a new
 * reference, and the sheet closes after the write. Since the model is not React state, a visible
 * change needs an explicit redraw.
 */
import TextField from "@mui/material/TextField";
import { doc } from "@cloud/firestore";
import { setDoc } from "@/data/writes";
import { useEffect, useReducer } from "react";
import { createNewsRecordData, NewsRecord } from "@/data/schema/news_record";
import { FocusNode, FormFieldController, TextEditingController, createModel } from "@/kit/model";
import { LumoraDropDown } from "@/kit/drop_down";
import { useLumoraTheme } from "@/kit/theme";
import { LmButtonWidget, LmPrimaryButton } from "@/kit/widgets";
import { currentUserReference, pickAndUploadPhotos } from "../page_services";
import { assetImage } from "../client_settings";
import { AddHomeNewsModel, NEWS_CATEGORIES, NEWS_NAME_MAX, NEWS_OWNERS } from "./add_home_news_model";
import { CoverImage } from "../photo_frame";

export interface NewsInput {
  name: string;
  link: string;
  photoUrl: string;
  owner: string | null | undefined;
  category: string | null | undefined;
  createdBy: unknown;
  now: Date;
}

/** The stored map of a new news item: absent values are left out; the video key only with a picture. */
export function newsItemData(input: NewsInput) {
  // With photoUrl "" and owner null, the photo, video and owner values are all undefined; with a
  // picture address, the video value is an empty string. Name and link are passed on even when
  // empty, so an untouched field is handed over as "".
  return createNewsRecordData({
    name: input.name,
    createdAt: input.now,
    photoUpload: input.photoUrl || undefined,
    videoUpload: input.photoUrl ? "" : undefined,
    createdBy: (input.createdBy ?? undefined) as never,
    link: input.link,
    owner: input.owner ?? undefined,
    category: input.category ?? undefined,
  });
}

/** The news creation sheet: one tap on "Create News" writes one "news" document. */
export function AddHomeNewsWidget({ onClose }: { onClose: () => void }) {
  const model = createModel(() => new AddHomeNewsModel());
  const theme = useLumoraTheme();
  // A counter whose value is never read: raising it forces a render, which changes to the model's
  // plain fields would not cause.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The `??=` assignments keep existing controllers on later renders; new ones each time would
  // lose the typed text and the selections.
  model.nameTextController ??= new TextEditingController();
  model.nameFocusNode ??= new FocusNode();
  model.linkTextController ??= new TextEditingController();
  model.linkFocusNode ??= new FocusNode();
  model.ownerValueController ??= new FormFieldController<string>(null);
  model.categoryValueController ??= new FormFieldController<string>(null);
  const mountedRef = useMountedFlag();

  // The change comes first, so that the redraw and the model's own update hook both find the new
  // value.
  const update = (change: () => void) => {
    change();
    rebuild();
    model.onUpdate();
  };

  const pickPicture = async () => {
    const urls = await pickAndUploadPhotos({ showMessages: false });
    // No result means nothing to change. The sheet may also have been closed while the upload ran,
    // and then the late result is dropped instead of updating a removed component.
    if (!urls || !mountedRef.current) return;
    update(() => {
      // The sheet holds a single picture, so only the first address is used, and a later pick
      // replaces it.
      model.uploadedFileUrl = urls[0];
    });
  };

  const create = async () => {
    // A reference made without an id gets a newly generated one, so each run of this handler
    // addresses a new document and overwrites no existing item.
    const ref = doc(NewsRecord.collection);
    // The values are read from the model when the button is pressed. The write is awaited before
    // closing: if it rejects, onClose is not reached and the sheet stays open with its input.
    await setDoc(
      ref,
      newsItemData({
        name: model.nameTextController!.text,
        link: model.linkTextController!.text,
        photoUrl: model.uploadedFileUrl,
        owner: model.ownerValue,
        category: model.categoryValue,
        createdBy: currentUserReference,
        now: new Date(),
      }),
    );
    onClose();
  };

  const field = { fontFamily: "Inter", fontSize: 14 };
  return (
    <div
      data-testid="add-home-news"
      style={{
        position: "fixed",
        inset: 0,
        background: "#FFFFFFB3",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 16,
        boxSizing: "border-box",
        overflowY: "auto",
      }}
    >
      <div
        style={{
          width: "100%",
          maxWidth: 670,
          background: "#FFFFFF",
          borderRadius: 16,
          boxShadow: "0 2px 12px #0000001F",
          padding: 20,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 14,
        }}
      >
        <div>
          <div style={{ ...theme.headlineSmall }}>Create News</div>
          <div style={{ ...theme.labelMedium, marginTop: 4 }}>Upload every necessary data</div>
        </div>
        <button
          type="button"
          aria-label="Picture"
          data-testid="news-picture-box"
          onClick={() => void pickPicture()}
          style={{
            width: 100,
            height: 100,
            padding: 0,
            borderRadius: 12,
            border: `2px solid ${theme.primary}`,
            backgroundImage: `url("${assetImage("assets/images/AddIMAGE.png")}")`,
            backgroundSize: "cover",
            overflow: "hidden",
            cursor: "pointer",
          }}
        >
          <CoverImage url={model.uploadedFileUrl} />
        </button>
        <TextField
          label="Name"
          defaultValue={model.nameTextController.text}
          inputRef={model.nameFocusNode.attach}
          onChange={(e) => {
            // The field is uncontrolled and keeps its own text, so the controller needs a copy for
            // saving. The redraw is for the helper text, which counts from the controller: after
            // typing "Live" it reads 4/30.
            model.nameTextController!.text = e.target.value;
            rebuild();
          }}
          slotProps={{ htmlInput: { maxLength: NEWS_NAME_MAX, style: field } }}
          helperText={`${model.nameTextController.text.length}/${NEWS_NAME_MAX}`}
          fullWidth
        />
        <TextField
          label="Link"
          defaultValue={model.linkTextController.text}
          inputRef={model.linkFocusNode.attach}
          onChange={(e) => {
            // Nothing drawn depends on the link's text, so it is stored without a redraw.
            model.linkTextController!.text = e.target.value;
          }}
          slotProps={{ htmlInput: { style: field } }}
          fullWidth
        />
        <LumoraDropDown
          controller={model.ownerValueController}
          options={NEWS_OWNERS}
          hintText="Please select..."
          ariaLabel="Owner"
          onChanged={(v) => update(() => (model.ownerValue = v))}
          height={50}
          fillColor="#FFFFFF"
          textStyle={{ ...theme.bodyMedium }}
          borderRadius={8}
          margin={{ horizontal: 16, vertical: 4 }}
        />
        <LumoraDropDown
          controller={model.categoryValueController}
          options={NEWS_CATEGORIES}
          hintText="Please select..."
          ariaLabel="Category"
          onChanged={(v) => update(() => (model.categoryValue = v))}
          height={50}
          fillColor="#FFFFFF"
          textStyle={{ ...theme.bodyMedium }}
          borderRadius={8}
          margin={{ horizontal: 16, vertical: 4 }}
        />
        <div style={{ display: "flex", justifyContent: "space-between", gap: 12 }}>
          <LmButtonWidget
            text="Cancel"
            onPressed={onClose}
            options={{
              width: 140,
              height: 44,
              padding: 0,
              color: theme.alternate,
              textStyle: { ...theme.titleSmall, color: theme.primaryText },
              elevation: 0,
              borderRadius: 12,
            }}
          />
          <LmPrimaryButton text="Create News" onPressed={create} width={160} height={44} borderRadius={12} />
        </div>
      </div>
    </div>
  );
}

/**
 * Gives one object that stays the same across renders, because the reducer returns its state
 * unchanged and the initial value counts only on the first render. Code resuming after an await
 * can read its `current` to learn whether the component is still there.
 */
function useMountedFlag() {
  const [flag] = useReducer((x: { current: boolean }) => x, { current: true });
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave the flag false on a mounted component.
    flag.current = true;
    return () => {
      flag.current = false;
    };
  }, [flag]);
  return flag;
}
