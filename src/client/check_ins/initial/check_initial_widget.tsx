/*
 * Runs the client's initial check-in, from an intro card to a form built from the list
 * CHECK_INIZIALE_QUESTIONS. Each question's kind picks its input, and its field names the model
 * property or text controller that holds the answer. Inputs write into the model and ask for a
 * render. Submitting checks the typed answers, then the birthday, then three photos, and stops at
 * the first gap; only a stored check-in moves on to the home page.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Checkbox from "@mui/material/Checkbox";
import { useSafeSetState } from "@/kit/util";
import { launchURL } from "@/kit/util";
import splashUrl from "@/kit/nav/splash.svg";
import { showAlertDialog } from "@/kit/overlays";
import {
  CheckDateBox,
  CheckItem,
  CheckPhotoBox,
  CheckPhotoList,
  CheckColumn,
  CheckTypedAnswer,
  CheckVideoBox,
} from "@/ui/check_ins/check_form_fields";
import { uploadIntoBox, type CheckUploadKind } from "@/ui/check_ins/check_uploads";
import { ClientPageShell } from "@/ui/client_page_shell";
import { currentUserReference, pushNamed } from "@/ui/page_services";
import { clientSettings } from "@/ui/client_settings";
import { WideButton } from "@/client/workout_run/workout_sheet_frame";
import { createModel } from "@/kit/model";
import { showDatePicker } from "@/kit/pickers";
import { useLumoraTheme } from "@/kit/theme";
import { LmPrimaryButton, LumoraIconButton } from "@/kit/widgets";
import { formatDayMonthYear } from "@/ui/client_formats";
import {
  birthdayOf,
  CHECK_INIZIALE_QUESTIONS,
  typedQuestions,
  type CheckQuestion,
} from "@/ui/check_ins/check_initial_questions";
import { focusFirstRefused } from "@/ui/check_ins/check_validation";
import { CheckInitialModel, submitCheckIniziale } from "./check_initial_model";
import { WriteWaitNote } from "@/ui/write_waits_sign";

/**
 * Model properties that hold a single URL, with an empty string for none.
 */
type UrlField = "imageFrontUrl" | "imageLateralUrl" | "imageBackUrl" | "homeGymVideoUrl" | "gymVideoUrl";
/**
 * Model properties that hold several URLs, with an empty array for none.
 */
type ListField = "homeGymPicUrls" | "gymPicUrls";

/** The one-time initial questionnaire: an intro card, then the form. */
export function CheckInitialWidget() {
  // The answers live here and not in the inputs, so switching between intro and form does not lose
  // them.
  const model = createModel(() => new CheckInitialModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // Turns the initial null into false without undoing a tick on later renders.
  model.checkboxValue ??= false;

  // Uploads for one question and stores the result under its field. The render is asked for in the
  // callback, once the URLs have arrived, not when the picker opens.
  const upload = (field: UrlField | ListField, kind: CheckUploadKind) =>
    uploadIntoBox(model.picks, field, kind, (urls) =>
      safeSetState(() => {
        // A list field takes the whole array, a single field its first entry: ["a"] becomes "a" in
        // imageFrontUrl but stays ["a"] in gymPicUrls. The single case relies on the callback
        // never being given an empty array.
        if (field === "homeGymPicUrls" || field === "gymPicUrls") model[field] = urls;
        else model[field] = urls[0]!;
      }),
    );

  // Asks for the birth date and keeps it in the model.
  const pickBirthday = async () => {
    // One value serves as the starting date and as the upper limit, so the start lies within the
    // range and a future day is out of bounds.
    const now = new Date();
    const picked = await showDatePicker({
      initialDate: now,
      firstDate: new Date(1900, 0, 1),
      lastDate: now,
      headerTextStyle: { ...theme.headlineLarge, fontSize: 32, fontWeight: 600 },
    });
    // Closing the picker without a choice leaves the earlier date in place.
    if (picked) safeSetState(() => (model.birthdayValue = birthdayOf(picked)));
  };

  // Validates, stores, then navigates. The order of the checks decides what the client is told
  // first: a refused text answer gets the focus before the missing birthday raises its dialog.
  const submit = async () => {
    const typed = typedQuestions(CHECK_INIZIALE_QUESTIONS);
    // Translates a question into what the validator needs: an answer is required only when marked
    // "yes", and must be digits only when its kind is "digits".
    const rule = (x: CheckQuestion) => ({ required: x.required === "yes", digits: x.kind === "digits" });
    // A true result means an answer was refused, so nothing further is checked or written.
    if (focusFirstRefused(typed, rule, model.textControllers, model.focusNodes)) return;
    // Besides telling the client, the check narrows the type: past it, the birthday can be handed
    // to answers() as a Date.
    if (!model.birthdayValue) {
      await showAlertDialog({
        title: "Attenzione",
        content: "Non hai inserito la data di nascita'!",
        actions: [{ text: "Ok", value: true }],
      });
      return;
    }
    // The front, lateral and back photos are needed for a submission; the gym pictures and videos
    // may stay empty.
    if (!model.imageFrontUrl || !model.imageLateralUrl || !model.imageBackUrl) return;
    const me = currentUserReference;
    // Without a signed-in user there is no document to update, so nothing is written.
    if (!me) return;
    // Awaited, so the home page opens only after the commit. If it is rejected, the lines after it
    // do not run and the form keeps its answers.
    await submitCheckIniziale(model.answers(model.birthdayValue), me);
    pushNamed("HomePage");
    safeSetState();
  };

  // The intro comes first while showForm is false. Its two buttons share one handler told apart by
  // their text, so changing the "Completalo dopo" label means changing the comparison as well.
  if (!model.showForm) {
    return (
      <ClientPageShell>
        <div
          data-testid="check-intro"
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 16,
            padding: 24,
            textAlign: "center",
            background: `linear-gradient(180deg, ${theme.secondaryBackground}, ${theme.alternate})`,
          }}
        >
          <div
            style={{
              width: 120,
              height: 120,
              borderRadius: 60,
              border: `2px solid ${theme.primary}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              overflow: "hidden",
              background: "#FFFFFF",
            }}
          >
            <img src={splashUrl} alt="" style={{ width: 100, height: 100, objectFit: "contain" }} />
          </div>
          <div style={{ ...theme.displaySmall, fontWeight: 500 }}>Check Iniziale</div>
          <div style={{ ...theme.bodyMedium, maxWidth: 420 }}>
            Prima di iniziare il check iniziale rassicurati di essere disponibile, puo&apos; richiedere
            intorno ai 15-20 minuti
          </div>
          {["Inizia il check iniziale", "Completalo dopo"].map((text) => (
            <LmPrimaryButton
              key={text}
              text={text}
              onPressed={() =>
                text === "Completalo dopo"
                  ? pushNamed("HomePage")
                  : safeSetState(() => (model.showForm = true))
              }
              width={260}
              height={40}
              borderRadius={12}
            />
          ))}
        </div>
      </ClientPageShell>
    );
  }

  // Gives the typed inputs their order by field name, with photos, dates and the other kinds left
  // out.
  const typed = typedQuestions(CHECK_INIZIALE_QUESTIONS);
  // Maps a question to the kind of upload. The back photo is singled out by its field name:
  // imageBackUrl gives "silentPhoto", while imageFrontUrl and imageLateralUrl give "photo".
  const uploadKind = (x: CheckQuestion): CheckUploadKind =>
    x.kind === "photoList"
      ? "photos"
      : x.kind === "video"
        ? "video"
        : x.field === "imageBackUrl"
          ? "silentPhoto"
          : "photo";

  // Renders one question; the index is its place in the whole list and serves to mark the first
  // one. A new kind of question needs a case here, or it renders nothing.
  const item = (x: CheckQuestion, i: number) => {
    switch (x.kind) {
      case "line":
      case "lines":
      case "digits":
        // The three typed kinds share one component, which gets the full maps of controllers and
        // focus nodes plus the order, not just its own entry.
        return (
          <CheckTypedAnswer
            key={x.field}
            answer={x}
            required={x.required === "yes"}
            first={i === 0}
            controllers={model.textControllers}
            focusNodes={model.focusNodes}
            order={typed.map((t) => t.field)}
          />
        );
      // The box only displays the date; a tap opens the picker, and the text follows from the
      // model on the next render.
      case "birthday":
        return (
          <CheckItem key={x.field} label={x.label}>
            <CheckDateBox
              testId="birthday-box"
              text={formatDayMonthYear(model.birthdayValue)}
              onTap={() => void pickBirthday()}
            />
          </CheckItem>
        );
      // The cast tells the compiler that this question's field names a single-URL property. It is
      // not checked at run time, so a photo question must use one of the names in UrlField.
      case "photo":
        return (
          <CheckItem key={x.field} label={x.label}>
            <CheckPhotoBox
              label={x.label}
              url={model[x.field as UrlField]}
              onTap={() => void upload(x.field as UrlField, uploadKind(x))}
            />
          </CheckItem>
        );
      // Needs a field from ListField, since the component expects an array.
      case "photoList":
        return (
          <CheckItem key={x.field} label={x.label}>
            <CheckPhotoList
              label={x.label}
              urls={model[x.field as ListField]}
              onAdd={() => void upload(x.field as ListField, "photos")}
            />
          </CheckItem>
        );
      // Clearing puts back the empty string, the same value as before any upload.
      case "video":
        return (
          <CheckItem key={x.field} label={x.label}>
            <CheckVideoBox
              label={x.label}
              url={model[x.field as UrlField]}
              autoPlay
              showControls={false}
              onAdd={() => void upload(x.field as UrlField, "video")}
              onClear={() => safeSetState(() => (model[x.field as UrlField] = ""))}
            />
          </CheckItem>
        );
      // The checkbox and the link sit side by side, so opening the terms does not change the tick.
      case "terms":
        return (
          <div key="terms" style={{ display: "flex", alignItems: "center", ...theme.bodyMedium }}>
            <Checkbox
              size="small"
              checked={model.checkboxValue === true}
              onChange={(e) => safeSetState(() => (model.checkboxValue = e.target.checked))}
              slotProps={{ input: { "aria-label": "Accetto i Termini e Condizioni" } }}
            />
            <span>{x.label}</span>
            <a
              href={clientSettings.termsOfServiceUrl}
              onClick={(e) => {
                // Keeps the browser from following the href itself, which would open the page a
                // second time or leave the form.
                e.preventDefault();
                // A failed launch is logged here, as the click handler does not wait for the
                // promise and the rejection would otherwise go unhandled.
                void launchURL(clientSettings.termsOfServiceUrl).catch((err) => console.log(String(err)));
              }}
              style={{ color: "#1E63D6" }}
            >
              Termini e Condizioni
            </a>
          </div>
        );
      // The button runs the checks above.
      case "submit":
        return (
          <div key="submit">
            <WideButton text={x.label} onPressed={submit} />
            <WriteWaitNote />
          </div>
        );
    }
  };

  // The back arrow only switches showForm off. The model is kept, so reopening the form from the
  // intro shows the earlier answers.
  return (
    <ClientPageShell>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          height: 56,
          padding: "0 8px",
          background: theme.alternate,
          flexShrink: 0,
        }}
      >
        <LumoraIconButton
          ariaLabel="Indietro"
          icon={<ArrowBack sx={{ color: theme.primaryText }} />}
          onPressed={() => safeSetState(() => (model.showForm = false))}
          borderRadius={20}
          borderWidth={0}
          buttonSize={40}
        />
        <span style={{ ...theme.headlineSmall }}>Check Iniziale</span>
      </div>
      <CheckColumn maxWidth={520}>{CHECK_INIZIALE_QUESTIONS.map(item)}</CheckColumn>
    </ClientPageShell>
  );
}
