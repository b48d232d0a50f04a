// Sets the coach who follows the client and the client's journey type, in one update.

import { type DocumentReference } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import { createUsersRecordData } from "@/data/schema/users_record";
import { LumoraDropDown } from "@/kit/drop_down";
import { createModel, FormFieldController } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { useSafeSetState } from "@/kit/util";
import { LmButtonWidget } from "@/kit/widgets";
import { ModifyUserOwnershipCoachModel } from "./modify_user_ownership_coach_model";

/**
 * The option text is also the stored value, since a pick goes into the update unchanged. Renaming
 * an entry therefore changes what "Save" writes, and clients stored with the old text no longer
 * match an option.
 */
export const OWNER_COACHES = ["Brisena", "Caloe", "Ilvara"] as const;
export const JOURNEY_TYPES = ["Challenge", "Normale"] as const;

/** The update "Save" writes: both keys, a value never set left out. */
export function ownershipUpdate(coach: string | null | undefined, journey: string | null | undefined) {
  // createUsersRecordData turns the property names into the stored ones: ("Caloe", "Challenge")
  // gives { owner_coach: "Caloe", challenge: "Challenge" }. Passing "" is not the same as passing
  // undefined, because the empty text is written.
  return createUsersRecordData({ ownerCoach: coach, challenge: journey });
}

/**
 * The props only seed the model at first build; after that the drop-downs change the model alone,
 * and nothing reaches the database until "Save". "Cancel" just calls `onClose`, so the picks are
 * dropped without a write. A later change of `challenge` or `ownerCoach` does not alter picks
 * already held.
 */
export function ModifyUserOwnershipCoachWidget({
  userRef,
  challenge,
  ownerCoach,
  onClose,
}: {
  userRef: DocumentReference;
  challenge: string;
  ownerCoach: string;
  onClose: () => void;
}) {
  const model = createModel(() => new ModifyUserOwnershipCoachModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // First build: start from the client's values; an unknown one shows the hint and is kept.
  if (model.coachValueController === undefined) {
    // `??=` fills only null or undefined. With the stored coach "Someone", who is not among the
    // options, the model still holds "Someone", and "Save" writes that name back unless another
    // coach is picked.
    model.coachValue ??= ownerCoach;
    model.coachValueController = new FormFieldController<string>(model.coachValue);
  }
  if (model.journeyValueController === undefined) {
    model.journeyValue ??= challenge;
    model.journeyValueController = new FormFieldController<string>(model.journeyValue);
  }
  // Both drop-downs share this builder; `set` is the only link from a drop-down to its model
  // field, so each call must pass the setter that matches its controller.
  const drop = (
    label: string,
    controller: FormFieldController<string>,
    options: readonly string[],
    set: (v: string | null | undefined) => void,
  ) => (
    <LumoraDropDown<string>
      ariaLabel={label}
      controller={controller}
      options={options}
      hintText="Please select..."
      onChanged={(v) => {
        // The model is not React state, so assigning to it does not redraw anything; the value is
        // stored first and the rebuild is requested afterwards.
        set(v);
        safeSetState();
      }}
      height={50}
      fillColor={theme.secondaryBackground}
      textStyle={{ ...theme.bodyMedium }}
      borderRadius={8}
      margin={{ left: 16, right: 16 }}
    />
  );
  const label = (text: string) => (
    <span style={{ ...theme.labelLarge, color: theme.primaryText }}>{text}</span>
  );
  // `onPressed` may return a promise, which lets the button follow the running update; "Cancel"
  // returns nothing to wait for.
  const button = (text: string, onPressed: () => Promise<void> | void, filled: boolean) => (
    <LmButtonWidget
      text={text}
      onPressed={onPressed}
      options={{
        height: 44,
        padding: { left: 24, right: 24 },
        color: filled ? theme.primary : theme.secondaryBackground,
        textStyle: { ...theme.titleSmall, color: filled ? "#FFFFFF" : theme.primaryText },
        elevation: filled ? 2 : 0,
        borderSide: filled ? undefined : { color: theme.alternate, width: 2 },
        borderRadius: 8,
      }}
    />
  );
  // The fixed layer covers the whole window and has no click handler, so a click beside the dialog
  // does not close it.
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        background: "#FFFFFFB3",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 16,
        boxSizing: "border-box",
      }}
    >
      <div
        role="dialog"
        aria-label="Seleziona Coach"
        style={{
          width: "100%",
          maxWidth: 670,
          background: theme.secondaryBackground,
          borderRadius: 16,
          boxShadow: "0 4px 16px #0000002a",
          padding: 24,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        {label("Seleziona Coach")}
        {drop("Seleziona Coach", model.coachValueController, OWNER_COACHES, (v) => (model.coachValue = v))}
        {label("Tipo percorso")}
        {drop("Tipo percorso", model.journeyValueController, JOURNEY_TYPES, (v) => (model.journeyValue = v))}
        <div style={{ display: "flex", gap: 12, justifyContent: "flex-end", marginTop: 8 }}>
          {button("Cancel", onClose, false)}
          {button(
            "Save",
            async () => {
              // A failed update leaves the sheet open with the picks; the button is free again.
              await updateDoc(userRef, ownershipUpdate(model.coachValue, model.journeyValue));
              // Must stay after the await: closing first would take the dialog away before the
              // outcome of the update is known.
              onClose();
            },
            true,
          )}
        </div>
      </div>
    </div>
  );
}
