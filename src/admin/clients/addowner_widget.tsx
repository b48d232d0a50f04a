/*
 * Shows a bottom sheet with one button for each entry of kOwners plus a Back button, and writes
 * the tapped owner to the account behind userRef. An owner button runs setOwner, which waits for
 * the write and then closes the sheet and shows a snack bar. Back is wired straight to close, so
 * it touches no data.
 */
import { type DocumentReference } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import { createUsersRecordData } from "@/data/schema/users_record";
import { kOwners } from "../sales/sales_texts";
import { LumoraModel, createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LmButtonWidget } from "@/kit/widgets";
import { showSnackBar } from "@/kit/overlays";

export class AddownerModel extends LumoraModel {}

/** Sets which owner an account belongs to: "Selka", "Dorabel", or "Back" without writing. */
export function AddownerWidget({ userRef, close }: { userRef: DocumentReference; close: () => void }) {
  createModel(() => new AddownerModel());
  const theme = useLumoraTheme();
  const setOwner = async (owner: string) => {
    try {
      // The record data is built from userOwner alone, and the write is awaited so that a
      // rejection lands in the catch.
      await updateDoc(userRef, createUsersRecordData({ userOwner: owner }));
    } catch (e) {
      // The sheet stays open and says nothing; the button takes taps again.
      console.log(`Error setting the owner: ${String(e)}`);
      return;
    }
    // Reached after a successful write, so a failed one neither closes the sheet nor shows the
    // snack bar.
    close();
    showSnackBar(<span style={{ color: theme.primaryText }}>owner added</span>, {
      duration: 1000,
      backgroundColor: theme.secondary,
    });
  };
  const button = (text: string, color: string, onPressed: () => unknown) => (
    <LmButtonWidget
      key={text}
      text={text}
      onPressed={onPressed}
      options={{
        height: 50,
        padding: 0,
        color,
        textStyle: { ...theme.titleSmall, color: "#fff" },
        elevation: 2,
        borderRadius: 8,
      }}
    />
  );
  return (
    <div
      data-testid="owner-sheet"
      style={{
        height: 270,
        boxSizing: "border-box",
        background: "#fff",
        borderRadius: "16px 16px 0 0",
        padding: 24,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 16,
      }}
    >
      {kOwners.map((o) => button(o, theme.primary, () => setOwner(o)))}
      {button("Back", theme.error, close)}
    </div>
  );
}
